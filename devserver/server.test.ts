import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type DevServer, startDevServer } from './server';

/**
 * The password field carries this lower-case hex digest, never the password itself.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const phone = '13800138000';

let server: DevServer;
/**
 * A throwaway web build of two files, written before the server starts, so the page test needs no
 * real build.
 */
const distDir = mkdtempSync(path.join(tmpdir(), 'dist-'));
writeFileSync(path.join(distDir, 'index.html'), '<html>app</html>');
writeFileSync(path.join(distDir, 'app.js'), 'console.log(1)');
beforeAll(async () => {
  // Port 0 lets the system pick a free port, and server.url tells which. Tokens last a minute
  // here, long enough not to run out in the middle of a test.
  server = await startDevServer({ port: 0, distDir, tokenTtlMs: 60_000 });
});
afterAll(async () => {
  // The server is closed before the directory it serves from is removed.
  await server.close();
  rmSync(distDir, { recursive: true, force: true });
});

type Envelope = { code: string; message: string; data?: unknown };

/**
 * Returns the HTTP status beside the envelope because the two can differ: a refused sign-in has
 * status 200 and a code other than '0'. The token goes into the header bare, without a scheme. The
 * JSON content type is set only with a body, since Fastify refuses an empty body declared as JSON.
 */
async function call(method: string, route: string, body?: unknown, token?: string): Promise<[number, Envelope]> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = token;
  const response = await fetch(server.url + route, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return [response.status, (await response.json()) as Envelope];
}

const signIn = (body: Record<string, unknown>) => call('POST', '/account/api/upms/user/signin', body);

/**
 * Gives the access and refresh tokens of a new pair. The code is read from the server's state, and
 * the reply's single text 'access__refresh' is split at the double underscore.
 */
async function smsSignIn(): Promise<[string, string]> {
  await call('POST', '/account/api/upms/sms/code/send', { mobile: phone, type: '2' });
  const [, reply] = await signIn({ account: phone, verifycode: server.state.lastSmsCode(phone) });
  return String(reply.data).split('__') as [string, string];
}

describe('sign-in', () => {
  test('by SMS code: a 6-digit code that works once', async () => {
    const [, sent] = await call('POST', '/account/api/upms/sms/code/send', { mobile: phone, type: '2' });
    expect(sent.code).toBe('0');
    const code = server.state.lastSmsCode(phone)!;
    expect(code).toMatch(/^\d{6}$/);
    const [, first] = await signIn({ account: phone, verifycode: code });
    expect(first.data).toMatch(/^[0-9a-f]+__[0-9a-f]+$/);
    // The first sign-in spent the code, so the same request now fails.
    const [, again] = await signIn({ account: phone, verifycode: code });
    expect(again.code).toBe('1');
  });

  test('by password, with a captcha after a failure: 4005, then 4006 for a wrong text, then success', async () => {
    const account = 'demo@olvane.test';
    // A name without a failed attempt needs no captcha, so the null key does no harm here.
    const [, good] = await signIn({ account, password: sha256('olvane123'), verifycode: '', captcha_key: null });
    expect(good.code).toBe('0');

    // This failure puts the account on the captcha list, which the following steps depend on.
    const [, failed] = await signIn({ account, password: sha256('wrong'), verifycode: '', captcha_key: null });
    expect(failed.code).toBe('4005');
    const first = failed.data as { base64_img: string; captcha_key: string };
    // The first eight bytes are the signature that opens each PNG file.
    expect(Buffer.from(first.base64_img, 'base64').subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));

    // The password is right, yet the missing captcha is refused first and the password is not
    // looked at.
    const [, noCaptcha] = await signIn({ account, password: sha256('olvane123'), verifycode: '', captcha_key: null });
    expect(noCaptcha.code).toBe('4005');
    const key = (noCaptcha.data as { captcha_key: string }).captcha_key;

    // 'zzzz' cannot match by chance, as the captcha alphabet has no Z.
    const [, wrongText] = await signIn({ account, password: sha256('olvane123'), verifycode: 'zzzz', captcha_key: key });
    expect(wrongText.code).toBe('4006');
    const fresh = wrongText.data as { base64_img: string; captcha_key: string };
    // The wrong guess used up the old key, so the reply has to bring another.
    expect(fresh.captcha_key).not.toBe(key);

    // Sent in lower case to show that the comparison ignores case. The success that follows also
    // lifts the captcha demand from the account.
    const text = server.state.captchas.get(fresh.captcha_key)!.toLowerCase();
    const [, passed] = await signIn({ account, password: sha256('olvane123'), verifycode: text, captcha_key: fresh.captcha_key });
    expect(passed.code).toBe('0');
  });
});

describe('tokens', () => {
  test('the API wants a valid "Authorization" except for sign-in, SMS, captcha and refresh', async () => {
    expect((await call('GET', '/api/map/organization/list'))[0]).toBe(401);
    expect((await call('GET', '/account/api/upms/v2/user', undefined, 'made-up'))[1].code).toBe('401');
    expect((await call('GET', '/account/api/upms/user/getLoginImageCaptcha'))[0]).toBe(200);
    const [access] = await smsSignIn();
    const [status, user] = await call('GET', '/account/api/upms/v2/user', undefined, access);
    expect(status).toBe(200);
    expect(user.data).toMatchObject({ id: '1', name: '演示用户', mobile: phone });
  });

  test('access tokens expire after the configured time', async () => {
    // A server of its own, so that the 100 ms lifetime does not touch the tokens of the shared
    // one.
    const shortLived = await startDevServer({ port: 0, tokenTtlMs: 100 });
    try {
      // The pair is issued straight from the state; a sign-in over HTTP would use up part of the
      // short lifetime.
      const [access] = shortLived.state.issuePair('1').split('__');
      const get = () => fetch(`${shortLived.url}/api/map/organization/list`, { headers: { authorization: access } });
      expect((await get()).status).toBe(200);
      // 150 ms leaves a margin of 50 ms past the lifetime.
      await new Promise((r) => setTimeout(r, 150));
      expect((await get()).status).toBe(401);
    } finally {
      await shortLived.close();
    }
  });

  test('a refresh rotates the pair: the old refresh token and the old access token stop working', async () => {
    const [access, refresh] = await smsSignIn();
    const [, renewed] = await call('PUT', '/account/api/upms/refreshToken', { accessToken: access, refreshToken: refresh });
    const [newAccess] = String(renewed.data).split('__');
    expect((await call('GET', '/api/map/0/project', undefined, newAccess))[0]).toBe(200);
    expect((await call('GET', '/api/map/0/project', undefined, access))[0]).toBe(401);
    // The old pair is sent a second time: the first refresh replaced it, so both the status and
    // the envelope say 401.
    const [status, reused] = await call('PUT', '/account/api/upms/refreshToken', { accessToken: access, refreshToken: refresh });
    expect([status, reused.code]).toEqual([401, '401']);
  });

  test('sign-out ends the pair named in its query', async () => {
    const [access, refresh] = await smsSignIn();
    // The access token appears twice: in the query to name the pair to end, and in the header
    // because sign-out is not among the open paths.
    const [, reply] = await call('GET', `/account/api/upms/user/logout?accessToken=${access}&refreshToken=${refresh}`, undefined, access);
    expect(reply.code).toBe('0');
    expect((await call('GET', '/api/map/0/project', undefined, access))[0]).toBe(401);
  });
});

describe('switches over HTTP', () => {
  // Control requests carry no token, so they work even after all tokens have been expired.
  const control = (route: string, body: unknown) =>
    fetch(`${server.url}/__control/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());

  test('expire tokens, refuse refreshes, read SMS codes and captcha texts, set faults', async () => {
    const [access, refresh] = await smsSignIn();
    await control('expire-tokens', {});
    expect((await call('GET', '/api/map/0/project', undefined, access))[0]).toBe(401);

    await control('refuse-refresh', { on: true });
    // Refused by the switch alone. The same pair succeeds two lines on, which shows that neither
    // the refusal nor the expiry of access tokens uses up the refresh token.
    expect((await call('PUT', '/account/api/upms/refreshToken', { accessToken: access, refreshToken: refresh }))[0]).toBe(401);
    await control('refuse-refresh', { on: false });
    expect((await call('PUT', '/account/api/upms/refreshToken', { accessToken: access, refreshToken: refresh }))[0]).toBe(200);

    // Sending a code does not look up an account, so a number chosen freely will do.
    await call('POST', '/account/api/upms/sms/code/send', { mobile: '13900139000', type: '2' });
    expect(await control('sms-code', { phone: '13900139000' })).toEqual({ code: server.state.lastSmsCode('13900139000') });
    expect(await control('sms-code', { phone: '13000000000' })).toEqual({ code: null });

    const [, captcha] = await call('GET', '/account/api/upms/user/getLoginImageCaptcha');
    const key = (captcha.data as { captcha_key: string }).captcha_key;
    expect(await control('captcha', { key })).toEqual({ text: server.state.captchas.get(key) });

    await control('faults', { fail500: { path: '/organization' } });
    // Sent without a token and still answered 500, not 401: the fault acts before the token check.
    expect((await call('GET', '/api/map/organization/list'))[0]).toBe(500);
    // Each post replaces the whole set, so fail500 is gone. A drop without a path hits any API
    // request, while the control route stays reachable, as the next line needs.
    await control('faults', { drop: {} });
    await expect(fetch(`${server.url}/api/map/organization/list`)).rejects.toThrow();
    await control('faults', {});
    // The 401 shows that the faults are cleared and the ordinary token check answers again.
    expect((await call('GET', '/api/map/organization/list'))[0]).toBe(401);
  });
});

test('uploads are kept under their id and downloadable under their name', async () => {
  const [access] = await smsSignIn();
  const form = new FormData();
  // The name tries to climb out of the upload directory. Its last part alone may survive, and only
  // as the download name.
  form.append('file', new Blob(['hello']), '../../etc/evil name.txt');
  // No content type is set by hand: fetch adds the multipart one with the boundary that the form
  // needs.
  const response = await fetch(`${server.url}/api/map/file/upload`, { method: 'POST', headers: { authorization: access }, body: form });
  const { data } = (await response.json()) as { data: { file_resource_id: string; preview_url: string } };
  const upload = server.state.uploads.get(data.file_resource_id)!;
  expect(path.basename(upload.path)).toBe(data.file_resource_id);
  expect(data.preview_url).toBe(`${server.url}/files/${upload.id}/evil%20name.txt`);
  // Fetched without a token, as uploaded files are public.
  const download = await fetch(data.preview_url);
  expect([download.headers.get('content-type'), await download.text()]).toEqual(['text/plain; charset=utf-8', 'hello']);
});

test('pages: the agreement page, the web build with its index for page addresses, JSON 404 for the API', async () => {
  const agreement = await (await fetch(`${server.url}/account/`)).text();
  expect(agreement).toContain('服务协议');
  expect(agreement).toContain('隐私政策');
  expect(agreement).toContain('#/agreement/privacy');
  expect(await (await fetch(`${server.url}/`)).text()).toBe('<html>app</html>');
  expect(await (await fetch(`${server.url}/app.js`)).text()).toBe('console.log(1)');
  // A path that matches no file gets the index page, so the app can handle the address itself.
  expect(await (await fetch(`${server.url}/some/page`)).text()).toBe('<html>app</html>');
  const [access] = await smsSignIn();
  // The token is needed to get past the 401 and reach the 404 for an unknown route.
  const missing = await fetch(`${server.url}/api/map/nothing`, { headers: { authorization: access } });
  expect([missing.status, await missing.json()]).toEqual([404, { code: '404', message: '接口不存在' }]);
});

test('npm run devserver: starts on the given port and prints the address and the demo account', async () => {
  // Runs main.ts through tsx in a process of its own, with port 0 as its argument.
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'main.ts'), '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    let output = '';
    // Output may arrive in pieces, so it is collected until the demo account line appears. If the
    // process exits first, the promise is rejected with what was printed; an exit after that, such
    // as the kill below, changes nothing.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Demo account')) resolve();
      });
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    // The real port is known only from the printed address.
    const url = /Stand-in services at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1];
    expect(output).toContain(`Demo account: ${phone} (password olvane123)`);
    await fetch(`${url}/account/api/upms/sms/code/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: phone, type: '2' }),
    });
    // The code comes through the child's output pipe, which may lag behind the HTTP reply.
    await new Promise((r) => setTimeout(r, 100));
    expect(output).toMatch(new RegExp(`SMS code for ${phone}: \\d{6}`));
  } finally {
    // Runs after a failed check too, so no server process outlives the test.
    child.kill();
  }
}, 20_000);
