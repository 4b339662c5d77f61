// For jest tests of the app's HTTP code: starts the stand-in on a free loopback port before the file's
// tests, points the build settings at it (before the first request builds the addresses) and closes it
// afterwards; plus small helpers to sign in, hear a request's outcome and read the console lines.
import { setTimeout as realSleep } from 'node:timers/promises';

import { Config } from '../src/common/config';
import { Global } from '../src/common/global';
import type { Reply } from '../src/common/http_request';
import { Log } from '../src/common/logger';
import { User } from '../src/models/user';
import { eventBus as loginBus, type LoginEvent } from '../src/states/LoginEvent';
import { DataUtil } from '../src/utils/data_util';
import { type DevServer, type DevServerOptions, startDevServer } from './server';

export function withDevServer(options: DevServerOptions = {}): { readonly server: DevServer } {
  const handle = {} as { server: DevServer };
  beforeAll(async () => {
    handle.server = await startDevServer({ ...options, port: 0, host: '127.0.0.1' });
    Config.accountRoot = `${handle.server.url}/account`;
    Config.mapRoot = handle.server.url;
    Config.webMapRoot = `${handle.server.url}/webmap/`;
    Config.satelliteTileHost = handle.server.url;
  });
  afterEach(() => {
    handle.server.state.faults = {};
    handle.server.state.refuseRefresh = false;
  });
  afterAll(async () => {
    await handle.server?.close();
  });
  return handle;
}

/** Signs the demo user in on the stand-in and stores the pair as the sign-in screen does; the profile gets the demo user unless it has one. */
export function signInDemo(server: DevServer): { access: string; refresh: string } {
  const account = server.state.accounts[0];
  const [access, refresh] = server.state.issuePair(account.id).split('__');
  DataUtil.saveRefreshToken(refresh);
  DataUtil.saveAccessToken(access);
  Global.profile.user ??= new User({ id: account.id, name: account.name, mobile: account.mobile });
  return { access, refresh };
}

export type Outcome = { reply: Reply } | { error: string };

/** Callbacks for a request, and the promise of the one that runs. */
export function callbacks(): {
  successCallBack: (reply: Reply) => void;
  errorCallBack: (text: string) => void;
  outcome: Promise<Outcome>;
} {
  let settle!: (outcome: Outcome) => void;
  const outcome = new Promise<Outcome>((resolve) => (settle = resolve));
  return { successCallBack: (reply) => settle({ reply }), errorCallBack: (error) => settle({ error }), outcome };
}

/** The next LoginEvent. */
export function nextLoginEvent(): Promise<LoginEvent> {
  return new Promise((resolve) => {
    const off = loginBus.on((event) => {
      off();
      resolve(event);
    });
  });
}

let _restoreSink: (() => void) | undefined;
afterEach(() => {
  _restoreSink?.();
  _restoreSink = undefined;
});

/** Collects the console lines of the app (as masked) from now until the test ends. */
export function captureLog(): string[] {
  const lines: string[] = [];
  const previous = Log.setSink((line) => lines.push(line));
  _restoreSink ??= () => Log.setSink(previous);
  return lines;
}

/**
 * Waits until `condition` holds, polling on the real clock (also while a test fakes the timers), or fails
 * after about `ms`. View tests pass `act` as `wrap`, so what renders meanwhile is applied.
 */
export async function until(
  condition: () => boolean,
  ms = 5000,
  wrap: (step: () => Promise<void>) => Promise<unknown> = (step) => step(),
): Promise<void> {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > ms) throw new Error('condition not met in time');
    await wrap(() => realSleep(5));
  }
}
