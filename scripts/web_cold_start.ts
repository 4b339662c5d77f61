// The web build's cold start against a blank Expo app of the same SDK: both builds served on loopback,
// opened in turns in fresh contexts of one Chromium, the time from navigation to the first screen's text,
// and the script the page had loaded by then. The blank app is packed from its npm template, installed
// and exported once into a cache folder (needs the npm registry the first time); the device bundles'
// case uses it too.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { chromium, type Browser } from 'playwright-core';

import { startDevServer } from '../devserver/server';
import { chromiumPath, signInTitle } from '../e2e/harness';
import { median } from './median';

const template = 'expo-template-blank-typescript@56';
const blankText = 'Open up App.tsx to start working on your app!';
const rounds = 7;
const goals = { time: 1.5, size: 2 };

const cacheDir = path.join(tmpdir(), 'olvane-bench-cache', template.replace('@', '-'));
const root = path.resolve(__dirname, '..');

interface Opening {
  firstScreenMs: number;
  scriptBytes: number;
}

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  execFileSync(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** The blank app, made once: packed from npm and installed with the web packages. */
export function blankApp(): string {
  const app = path.join(cacheDir, 'app');
  if (existsSync(path.join(app, 'node_modules', '@expo', 'metro-runtime'))) return app;
  console.log(`Preparing the blank app (${template}) in ${cacheDir} ...`);
  rmSync(cacheDir, { recursive: true, force: true });
  mkdirSync(cacheDir, { recursive: true });
  const packed = execFileSync('npm', ['pack', template, '--silent'], { cwd: cacheDir, encoding: 'utf8' }).trim();
  run('tar', ['xzf', packed], cacheDir);
  renameSync(path.join(cacheDir, 'package'), app);
  run('npm', ['install', '--no-audit', '--no-fund'], app);
  // What `expo export --platform web` needs, in the SDK's versions.
  run('npx', ['expo', 'install', 'react-dom', 'react-native-web', '@expo/metro-runtime'], app);
  return app;
}

/** The blank app's web export, made once, offline. */
export function blankAppBuild(): string {
  const dist = path.join(cacheDir, 'dist');
  if (existsSync(path.join(dist, 'index.html'))) return dist;
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], blankApp(), { EXPO_OFFLINE: '1' });
  return dist;
}

async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: dir, prefix: '/' });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, close: () => app.close() };
}

// In the page from its first script on: the first frame that shows `text`, and the script bytes loaded by
// then (the build's files are same-origin, so their decoded sizes are visible). Plain script text: tsx
// would wrap functions handed to the page in helpers that it does not have.
const _watchFirstScreen = (text: string) => `(() => {
  const text = ${JSON.stringify(text)};
  const done = () => {
    const scripts = performance.getEntriesByType('resource').filter((e) => /\\.js(\\?|$)/.test(e.name));
    window._coldStart = {
      firstScreenMs: performance.now(),
      scriptBytes: scripts.reduce((sum, e) => sum + e.decodedBodySize, 0),
    };
  };
  const check = () => {
    if (document.body && document.body.innerText.includes(text)) requestAnimationFrame(done);
    else requestAnimationFrame(check);
  };
  check();
})()`;

async function open(browser: Browser, url: string, text: string): Promise<Opening> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript(_watchFirstScreen(text));
    await page.goto(url);
    await page.waitForFunction(() => 'firstScreenMs' in ((window as { _coldStart?: object })._coldStart ?? {}));
    return (await page.evaluate('window._coldStart')) as Opening;
  } finally {
    await context.close();
  }
}

/** Runs the case and prints its figures; answers whether both goals hold. */
export async function webColdStart(): Promise<boolean> {
  const blank = await serveStatic(blankAppBuild());
  const ours = await startDevServer({ port: 0, host: '127.0.0.1', distDir: path.join(root, 'dist'), log: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const sides = [
      { name: 'app', url: ours.url, text: signInTitle, runs: [] as Opening[] },
      { name: 'blank', url: blank.url, text: blankText, runs: [] as Opening[] },
    ];
    // One warm-up opening each, then the two take turns.
    for (let i = 0; i <= rounds; i++) {
      for (const side of i % 2 ? sides : [...sides].reverse()) {
        const opening = await open(browser, side.url, side.text);
        if (i > 0) side.runs.push(opening);
      }
    }
    const [app, base] = sides.map((s) => ({
      ms: median(s.runs.map((o) => o.firstScreenMs)),
      kb: Math.max(...s.runs.map((o) => o.scriptBytes)) / 1024,
    }));
    const timeRatio = app.ms / base.ms;
    const sizeRatio = app.kb / base.kb;
    const ok = timeRatio <= goals.time && sizeRatio <= goals.size;
    console.log(`Web cold start, navigation to the first screen's text (Chromium, fresh context, median of ${rounds}):`);
    console.log(`  app ${app.ms.toFixed(0)} ms, blank Expo app ${base.ms.toFixed(0)} ms, ratio ${timeRatio.toFixed(2)} (goal <= ${goals.time})`);
    console.log(
      `  script before the first screen: app ${app.kb.toFixed(0)} KB, blank ${base.kb.toFixed(0)} KB, ` +
        `ratio ${sizeRatio.toFixed(2)} (goal <= ${goals.size}) ${ok ? 'ok' : 'OVER GOAL'}`,
    );
    return ok;
  } finally {
    await browser.close();
    await ours.close();
    await blank.close();
  }
}

// npx tsx scripts/web_cold_start.ts: this case alone.
if (require.main === module) {
  void webColdStart().then((ok) => (process.exitCode = ok ? 0 : 1));
}
