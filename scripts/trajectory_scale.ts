// The trajectory page with a small and a large project collection, in one Chromium run against the web
// build: the time from the tap on the project card to the first row of the list, and the longest frame
// in the seconds after that row shows.
import type { Page } from 'playwright-core';

import { signInBySms, startApp } from '../e2e/harness';
import { median } from './median';

const sizes = [100, 10_000] as const;
const rounds = 3;
// How long frames are watched once the first row shows (the page's 1 s countdown ticks meanwhile).
const watchMs = 4000;

interface Opening {
  firstRowMs: number;
  longestFrameMs: number;
  longestTaskMs: number;
}

// The in-page steps, as plain script text: tsx would wrap functions handed to page.evaluate in helpers
// that the page does not have. The first marks the tap and collects long tasks; the second waits for the
// first row of the list, then follows the frames for the watched time.
const _markTap = `(() => {
  const bench = { tapAt: NaN, longTasks: [] };
  window._scaleBench = bench;
  document.addEventListener('pointerdown', () => (bench.tapAt = performance.now()), { capture: true, once: true });
  new PerformanceObserver((list) => bench.longTasks.push(...list.getEntries())).observe({ type: 'longtask' });
})()`;

const _watchOpening = `new Promise((resolve) => {
  const bench = window._scaleBench;
  const visible = () => {
    const row = document.querySelector('[data-testid^="collection-"]');
    const box = row && row.getBoundingClientRect();
    return !!box && box.height > 0 && box.top < innerHeight && box.bottom > 0;
  };
  const waitRow = () => {
    if (!visible()) return void requestAnimationFrame(waitRow);
    const shownAt = performance.now();
    let last = shownAt;
    let longestFrame = 0;
    const frame = (now) => {
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      if (now - shownAt < ${watchMs}) return void requestAnimationFrame(frame);
      const after = bench.longTasks.filter((t) => t.startTime >= shownAt);
      resolve({
        firstRowMs: shownAt - bench.tapAt,
        longestFrameMs: longestFrame,
        longestTaskMs: Math.max(0, ...after.map((t) => t.duration)),
      });
    };
    requestAnimationFrame(frame);
  };
  waitRow();
})`;

/** Taps the project card on a freshly loaded home page and watches the trajectory page come up. */
async function openProject(page: Page, boardId: string): Promise<Opening> {
  const card = page.getByTestId(`project-${boardId}`);
  await card.waitFor();
  await page.evaluate(_markTap);
  // The card itself, away from its capture shortcuts.
  await card.click({ position: { x: 16, y: 12 } });
  return (await page.evaluate(_watchOpening)) as Opening;
}

/** Runs the case and prints its figures; answers whether both goals hold. */
export async function trajectoryListScale(): Promise<boolean> {
  const app = await startApp();
  try {
    const { page, server } = app;
    const boardId = server.state.projects[0].board_id;
    await page.context().grantPermissions(['geolocation'], { origin: server.url });
    await page.context().setGeolocation({ latitude: 22.5431, longitude: 114.0579, accuracy: 20 });
    await signInBySms(app);
    const runs = new Map<number, Opening[]>(sizes.map((n) => [n, []]));
    // A first opening warms the page up; then the sizes take turns.
    const order = [sizes[0], ...Array.from({ length: rounds }, () => sizes).flat()];
    for (const [i, n] of order.entries()) {
      server.state.seedCollection(boardId, n);
      await page.reload();
      const opening = await openProject(page, boardId);
      if (i > 0) runs.get(n)!.push(opening);
    }
    const [small, large] = sizes.map((n) => runs.get(n)!);
    const [smallMs, largeMs] = [small, large].map((r) => median(r.map((o) => o.firstRowMs)));
    const all = [...small, ...large];
    const longestFrame = Math.max(...all.map((o) => o.longestFrameMs));
    const longestTask = Math.max(...all.map((o) => o.longestTaskMs));
    const ratio = largeMs / smallMs;
    const verdict = (good: boolean) => (good ? 'ok' : 'OVER GOAL');
    console.log(`Trajectory page list, project card tap to first row (Chromium, web build, median of ${rounds}):`);
    console.log(
      `  ${sizes[0]} items ${smallMs.toFixed(0)} ms, ${sizes[1]} items ${largeMs.toFixed(0)} ms, ` +
        `ratio ${ratio.toFixed(2)} (goal <= 2) ${verdict(ratio <= 2)}`,
    );
    for (const [n, r] of [[sizes[0], small] as const, [sizes[1], large] as const]) {
      console.log(
        `  ${n} items, ${watchMs / 1000} s after the first row: longest frame ` +
          `${Math.max(...r.map((o) => o.longestFrameMs)).toFixed(0)} ms, longest task ${Math.max(...r.map((o) => o.longestTaskMs)).toFixed(0)} ms`,
      );
    }
    console.log(`  longest frame ${longestFrame.toFixed(0)} ms, longest task ${longestTask.toFixed(0)} ms (goal <= 100) ${verdict(longestFrame <= 100)}`);
    return ratio <= 2 && longestFrame <= 100;
  } finally {
    await app.close();
  }
}

// npx tsx scripts/trajectory_scale.ts: this case alone.
if (require.main === module) {
  void trajectoryListScale().then((ok) => (process.exitCode = ok ? 0 : 1));
}
