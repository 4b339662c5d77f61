// The capture upload of a large file: the app's upload-and-save chain sends a 200 MB file to the stand-in
// while the resident memory is sampled. The app side runs in a fresh process (the service addresses are
// fixed at their first use, and earlier benchmarks leave their heap behind), the stand-in in another,
// so only the app's memory is measured.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { demoPhone } from '../devserver/state';
import { Config } from '../src/common/config';
import { Log } from '../src/common/logger';
import { installDevices } from '../src/platform/devices';
import { FakeUploadPart } from '../src/platform/fakes';
import { DizezService } from '../src/services/dizez_service';
import { DataUtil } from '../src/utils/data_util';

const fileBytes = 200 * 1024 * 1024;
const goalBytes = 20 * 1024 * 1024;

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  return port;
}

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status}`);
  return (await reply.json()) as Record<string, unknown>;
}

// The demo user signs in by SMS code, with the code the stand-in issued.
async function signIn(root: string): Promise<void> {
  await post(`${root}/account/api/upms/sms/code/send`, { mobile: demoPhone, type: '2' });
  const { code } = await post(`${root}/__control/sms-code`, { phone: demoPhone });
  const { data } = await post(`${root}/account/api/upms/user/signin`, { account: demoPhone, verifycode: code });
  const [access, refresh] = String(data).split('__');
  DataUtil.saveRefreshToken(refresh);
  DataUtil.saveAccessToken(access);
}

/** Runs the measurement in a process of its own; answers whether the memory stayed within the goal. */
export async function benchLargeUpload(): Promise<boolean> {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), __filename], {
    stdio: ['ignore', 'inherit', 'inherit'],
    // A collection before the baseline, so that garbage of the set-up does not count.
    env: { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --expose-gc`.trim() },
  });
  const [code] = (await once(child, 'exit')) as [number | null];
  return code === 0;
}

/** Prints the figures; answers whether the memory grew by less than the goal. */
async function measure(): Promise<boolean> {
  const port = await freePort();
  const root = `http://127.0.0.1:${port}`;
  const standIn = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, '../devserver/main.ts'), String(port)], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const dir = await mkdtemp(path.join(tmpdir(), 'bench-upload-'));
  try {
    for (let tries = 0; ; tries++) {
      try {
        await fetch(`${root}/`);
        break;
      } catch (e) {
        if (tries > 200) throw e;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    Log.setSink(() => {});
    Config.accountRoot = `${root}/account`;
    Config.mapRoot = root;
    installDevices({
      toast: { show: () => {} },
      secureStore: { getItem: async () => null, setItem: async () => {}, deleteItem: async () => {} },
      uploadPart: new FakeUploadPart(),
    });
    await signIn(root);

    // A file of 200 MB of non-zero bytes, written in 1 MB steps.
    const file = path.join(dir, 'survey.mp4');
    const handle = await open(file, 'w');
    const chunk = Buffer.alloc(1024 * 1024, 0x5a);
    for (let written = 0; written < fileBytes; written += chunk.length) await handle.write(chunk);
    await handle.close();

    // A small upload first: the code of the upload path is loaded and compiled before the baseline.
    const warmUp = path.join(dir, 'warm-up.jpeg');
    await writeFile(warmUp, chunk);
    await DizezService.postMapFileUpload(warmUp, '1', '', '2', '图片', '', {}, '', 'warm-up', null);

    // What the upload holds: the live memory of the process (its JS heap and the buffers outside it)
    // after a collection, every 50 ms; the resident size is shown beside it (freed pages are not given
    // back to the system at once, so it only rises).
    const gc = global.gc;
    if (!gc) throw new Error('run with --expose-gc');
    const live = () => {
      const { heapUsed, external } = process.memoryUsage();
      return heapUsed + external;
    };
    gc();
    const baseline = live();
    const rssBaseline = process.memoryUsage().rss;
    let peak = baseline;
    let rssPeak = rssBaseline;
    const sampler = setInterval(() => {
      gc();
      peak = Math.max(peak, live());
      rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    }, 50);
    const started = process.hrtime.bigint();
    const outcome = await DizezService.postMapFileUpload(file, '1', '', '2', '视频', '', {}, '', 'bench', null);
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    clearInterval(sampler);

    const growth = peak - baseline;
    const ok = outcome.kind === 'accepted' && growth < goalBytes;
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    console.log(
      `upload of a ${mb(fileBytes)} MB file through the upload-and-save chain: ${outcome.kind} in ${ms.toFixed(0)} ms, ` +
        `live memory grew by ${mb(growth)} MB (goal < ${mb(goalBytes)} MB) ${ok ? 'ok' : 'OVER GOAL'}, ` +
        `resident size by ${mb(rssPeak - rssBaseline)} MB`,
    );
    return ok;
  } finally {
    standIn.kill('SIGTERM');
    await once(standIn, 'exit');
    await rm(dir, { recursive: true, force: true });
  }
}

if (require.main === module) void measure().then((ok) => process.exit(ok ? 0 : 1));
