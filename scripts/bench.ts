// npm run bench: the request pipeline against plain axios on the same endpoints of the stand-in, over
// loopback, with the debug logging on as shipped (lines go to a sink, masked all the same); then the
// trajectory page's list with a small and a large project and the cold start against a blank Expo app,
// in Chromium (on the web build in dist/, made first when there is none); then the device bundles
// beside the blank Expo app's.
import axios from 'axios';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startDevServer } from '../devserver/server';
import { benchLargeUpload } from './bench_upload';
import { devicePlatforms, exportDeviceBundles } from './device_export';
import { median } from './median';
import { ApiUrls } from '../src/common/api_url';
import { Config } from '../src/common/config';
import { Global } from '../src/common/global';
import { HttpRequestManager } from '../src/common/http_request';
import { Log } from '../src/common/logger';
import type { Data as Collection } from '../src/models/fileCollectionList';
import { installDevices } from '../src/platform/devices';
import { DizezService } from '../src/services/dizez_service';
import { DataUtil } from '../src/utils/data_util';
import { trajectoryListScale } from './trajectory_scale';
import { blankApp, webColdStart } from './web_cold_start';

const root = path.resolve(__dirname, '..');
const smallRuns = 1000;
const listRuns = 30;
const listSize = 10_000;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Runs both sides in turns (after a warm-up) and answers their medians in ms. */
async function compare(runs: number, pipeline: () => Promise<unknown>, plain: () => Promise<unknown>) {
  const warmUp = Math.max(3, runs / 10);
  const times = { pipeline: [] as number[], plain: [] as number[] };
  for (let i = 0; i < warmUp + runs; i++) {
    const [a, b] = [await timed(pipeline), await timed(plain)];
    if (i >= warmUp) {
      times.pipeline.push(a);
      times.plain.push(b);
    }
  }
  return { pipeline: median(times.pipeline), plain: median(times.plain) };
}

function report(name: string, { pipeline, plain }: { pipeline: number; plain: number }, goal: number): boolean {
  const ratio = pipeline / plain;
  const verdict = ratio <= goal ? 'ok' : 'OVER GOAL';
  console.log(
    `${name}: pipeline ${pipeline.toFixed(3)} ms, plain axios ${plain.toFixed(3)} ms, ` +
      `ratio ${ratio.toFixed(2)} (goal <= ${goal}) ${verdict}`,
  );
  return ratio <= goal;
}

/** The cases in Chromium run on the web build in dist/: it is made when there is none. */
function ensureWebBuild(): void {
  if (existsSync(path.join(root, 'dist', 'index.html'))) {
    console.log('Web build: dist/ as it stands (`npm run build:web` renews it)');
    return;
  }
  console.log('No web build in dist/: running `npm run build:web` first ...');
  execFileSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
}

/** The device bundles (Hermes bytecode) beside a blank Expo app's; printed, no goal. */
function deviceBundles(): void {
  const app = exportDeviceBundles(root);
  const blank = exportDeviceBundles(blankApp());
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log('Device bundles, Hermes bytecode, against a blank Expo app:');
  for (const platform of devicePlatforms) {
    const ratio = (app[platform] / blank[platform]).toFixed(2);
    console.log(`  ${platform}: app ${kb(app[platform])}, blank Expo app ${kb(blank[platform])}, ratio ${ratio}`);
  }
}

async function main(): Promise<void> {
  ensureWebBuild();
  const server = await startDevServer({ port: 0, host: '127.0.0.1' });
  Config.accountRoot = `${server.url}/account`;
  Config.mapRoot = server.url;
  installDevices({
    toast: { show: () => {} },
    secureStore: { getItem: async () => null, setItem: async () => {}, deleteItem: async () => {} },
  });
  let lines = 0;
  Log.setSink(() => lines++);

  const [access, refresh] = server.state.issuePair('1').split('__');
  DataUtil.saveRefreshToken(refresh);
  DataUtil.saveAccessToken(access);
  const headers = { version: '1.0.0', Authorization: access };
  const http = HttpRequestManager.getInstance();

  const small = await compare(
    smallRuns,
    () =>
      new Promise((resolve, reject) =>
        void http.get(ApiUrls.getLoginUserInfo, { successCallBack: resolve, errorCallBack: reject }),
      ),
    () => axios.get(ApiUrls.getLoginUserInfo, { headers }),
  );

  for (let i = 0; i < listSize; i++) {
    server.state.addCollection('1', {
      collect_type: '2',
      title: `采集点 ${i}`,
      area_type_id: '1',
      target: 'jpg',
      resource_id: String(10_000 + i),
      resource_url: `${server.url}/files/${10_000 + i}/IMG_${i}.JPG`,
      resource_suffix: 'jpg',
      content: '',
      create_by: { id: '1', name: '演示用户', mobile: '13800138000', email: 'demo@olvane.test', avatar_icon: '', avatar: '' },
      location: { site_name: '深圳市福田区', latitude: String(22.5 + i / 1e5), longitude: String(114 + i / 1e5) },
      description: '河岸东侧的排水口',
    });
  }
  const list = await compare(
    listRuns,
    () =>
      new Promise<Collection[] | undefined>((resolve, reject) => {
        const check = (items: Collection[] | undefined) =>
          items?.length === listSize ? resolve(items) : reject(new Error(`got ${items?.length} items`));
        void DizezService.getMapCollectionList('1', '1', { successCall: check });
      }),
    () => axios.get(ApiUrls.getMapCollectionList, { params: { board_id: '1', area_type_id: '1' }, headers }),
  );

  await server.close();
  const logging = `debug logging ${Global.isDebug ? 'on' : 'off'}, ${lines} console lines masked`;
  console.log(`Request pipeline against plain axios, stand-in on loopback (${logging})`);
  const ok = [
    report(`small reply, ${smallRuns} sequential GETs`, small, 1.2),
    report(`collection list of ${listSize} items into FileCollectionList, ${listRuns} GETs`, list, 2),
  ].every(Boolean);
  // The web build in Chromium: the trajectory page's list with a small and a large project.
  const scale = await trajectoryListScale();
  // A 200 MB capture streamed from disk.
  const upload = await benchLargeUpload();
  // The web build's first screen against a blank Expo app's.
  const coldStart = await webColdStart();
  deviceBundles();
  process.exitCode = ok && scale && upload && coldStart ? 0 : 1;
}

void main();
