// The capture upload of a large file: the app's upload-and-save chain sends a 200 MB file to the stand-in
// (in a process of its own, so only the app's memory is measured) while the resident memory is sampled.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { open, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { demoPhone } from '../devserver/state';
import { Config } from '../src/common/config';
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

/** Answers whether the memory grew by less than the goal; prints the figures. */
export async function benchLargeUpload(): Promise<boolean> {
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
    Config.accountRoot = `${root}/account`;
    Config.mapRoot = root;
    installDevices({
      toast: { show: () => {} },
      secureStore: { getItem: async () => null, setItem: async () => {} },
      uploadPart: new FakeUploadPart(),
    });
    await signIn(root);

    // A file of 200 MB of non-zero bytes, written in 1 MB steps.
    const file = path.join(dir, 'survey.mp4');
    const handle = await open(file, 'w');
    const chunk = Buffer.alloc(1024 * 1024, 0x5a);
    for (let written = 0; written < fileBytes; written += chunk.length) await handle.write(chunk);
    await handle.close();

    global.gc?.();
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const started = process.hrtime.bigint();
    const outcome = await DizezService.postMapFileUpload(file, '1', '', '2', '视频', '', {}, '', 'bench', null);
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);

    const growth = peak - baseline;
    const ok = outcome.kind === 'accepted' && growth < goalBytes;
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    console.log(
      `upload of a ${mb(fileBytes)} MB file through the upload-and-save chain: ${outcome.kind} in ${ms.toFixed(0)} ms, ` +
        `resident memory grew by ${mb(growth)} MB (goal < ${mb(goalBytes)} MB) ${ok ? 'ok' : 'OVER GOAL'}`,
    );
    return ok;
  } finally {
    standIn.kill('SIGTERM');
    await once(standIn, 'exit');
    await rm(dir, { recursive: true, force: true });
  }
}
