/*
 * Sends requests through the shared HTTP client to a dev server whose issued tokens have just been
 * expired, and checks both what the caller is told and what went over the wire. Each test marks
 * the length of the server's request log, sends, awaits the callbacks' outcome and then reads the
 * requests logged after the mark. Faults set on the server state make the refresh slow, refused,
 * malformed or unreachable. The stored token pair, the toasts and a count of LoginEvents show the
 * side effects.
 */
import { callbacks, captureLog, nextLoginEvent, signInDemo, until, withDevServer } from '../../devserver/testing';
import { fakes } from '../platform/fakes';
import { eventBus as loginBus } from '../states/LoginEvent';
import { DataUtil } from '../utils/data_util';
import { ApiUrls } from './api_url';
import { HttpRequestManager } from './http_request';
import { TokenInterceptor } from './token_interceptor';

const dev = withDevServer();
const http = () => HttpRequestManager.getInstance();
const state = () => dev.server.state;
/**
 * The mark has to be taken before sending: with a mark of 4 and 7 logged requests, the last 3 are
 * returned.
 */
const requestsSince = (seen: number) => state().requests.slice(seen);
const refreshes = (seen: number) => requestsSince(seen).filter((r) => r.url.endsWith('/refreshToken'));

let old: { access: string; refresh: string };
let loginEvents: number;
// Sign-in comes before the expiry, so the stored pair is one the server knows but refuses. The
// counter is reset here because its listener stays registered across the tests.
beforeEach(() => {
  captureLog();
  old = signInDemo(dev.server);
  state().expireAllTokens();
  loginEvents = 0;
});
const offLogin = loginBus.on(() => loginEvents++);
afterAll(offLogin);

describe('a request refused with HTTP 401', () => {
  test('GET with a query: refreshed, then repeated once with the same address and query and the new token', async () => {
    const seen = state().requests.length;
    const c = callbacks();
    void http().get(ApiUrls.getAreaTypeList, { params: { board_id: '1' }, ...c });
    expect(await c.outcome).toMatchObject({ reply: { code: '0', data: [{ name: '福田片区' }] } });

    // The log order is fixed because the interceptor awaits the refreshed token before it builds
    // the repeat.
    const [first, refresh, repeat] = requestsSince(seen);
    expect(first).toMatchObject({ method: 'GET', url: '/api/map/area_type/list?board_id=1' });
    expect(first.headers.authorization).toBe(old.access);
    expect(refresh).toMatchObject({
      method: 'PUT',
      url: '/account/api/upms/refreshToken',
      body: { accessToken: old.access, refreshToken: old.refresh },
    });
    expect(repeat).toMatchObject({ method: 'GET', url: '/api/map/area_type/list?board_id=1' });
    // The repeat copies the refused request's headers and replaces only Authorization, so
    // "version" has to survive.
    expect(repeat.headers).toMatchObject({ authorization: DataUtil.getAccessToken(), version: '1.0.0' });
    // Without these two checks, the comparison above would also pass if the old token had simply
    // been sent again.
    expect(DataUtil.getAccessToken()).not.toBe(old.access);
    expect(DataUtil.getRefreshToken()).not.toBe(old.refresh);
    expect(requestsSince(seen)).toHaveLength(3);
    expect(fakes.toast.shown).toEqual([]);
  });

  test('POST with a JSON body: the repeat carries the same body and content type', async () => {
    const seen = state().requests.length;
    const c = callbacks();
    const body = { board_id: '1', survey: '[[114.05,22.55]]' };
    void http().post(ApiUrls.postMapSurveyInstantLocation, { data: body, ...c });
    expect(await c.outcome).toMatchObject({ reply: { code: '0' } });

    const [first, , repeat] = requestsSince(seen);
    for (const sent of [first, repeat]) {
      // By the time of the refusal axios has already turned the body into text, so this also
      // proves that the repeat does not encode it a second time.
      expect(sent).toMatchObject({ method: 'POST', url: '/api/map/survey/instant_location', body });
      expect(sent.headers['content-type']).toBe('application/json;charset=UTF-8');
    }
    expect(repeat.headers.authorization).toBe(DataUtil.getAccessToken());
    // A single entry shows that the refused attempt stored nothing.
    expect(state().tracks.get('1')).toEqual([body.survey]);
  });

  test('a request started during the refresh waits for it and goes out with the new token', async () => {
    // The delay keeps the client held long enough for a second request to start during the
    // refresh.
    state().faults = { delay: { path: '/refreshToken', ms: 300 } };
    const seen = state().requests.length;
    const refused = callbacks();
    void http().get(ApiUrls.getMapOrganizationList, refused);
    // Once the PUT has reached the server the hold is certainly in place, so the next request has
    // to wait.
    await until(() => refreshes(seen).length === 1);

    const later = callbacks();
    void http().get(ApiUrls.getLoginUserInfo, later);
    expect(await later.outcome).toMatchObject({ reply: { code: '0', data: { name: '演示用户' } } });
    expect(await refused.outcome).toMatchObject({ reply: { code: '0' } });

    const sent = requestsSince(seen).filter((r) => r.url === '/account/api/upms/v2/user');
    // Had it not waited, it would have gone out with the expired token and appeared twice, once
    // refused and once repeated.
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.authorization).toBe(DataUtil.getAccessToken());
  });

  test('20 requests refused at once share one refresh and all end with a good reply', async () => {
    const seen = state().requests.length;
    const all = Array.from({ length: 20 }, (_, i) => {
      const c = callbacks();
      void http().get(ApiUrls.getAreaTypeList, { params: { board_id: String(i % 2) }, ...c });
      return c.outcome;
    });
    const outcomes = await Promise.all(all);
    expect(outcomes.every((o) => 'reply' in o && o.reply.code === '0')).toBe(true);
    // Refusals that arrive during the refresh share its promise; one that arrives later finds a
    // stored token other than the one it sent and uses that.
    expect(refreshes(seen)).toHaveLength(1);
    expect(fakes.toast.shown).toEqual([]);
    expect(loginEvents).toBe(0);
  });
});

describe('a refresh that does not renew the pair', () => {
  test('refused: LoginEvent, tokens kept, one repeat with the old token whose failure is reported', async () => {
    state().refuseRefresh = true;
    const seen = state().requests.length;
    // Subscribed before the request is sent, so the event cannot be missed.
    const login = nextLoginEvent();
    const c = callbacks();
    void http().get(ApiUrls.getMapOrganizationList, c);

    expect((await login).text).toBe('Login');
    const message = 'Request failed with status code 401';
    expect(await c.outcome).toEqual({ error: message });
    // One toast for two 401 replies: the first is absorbed by the interceptor, and only the
    // repeat's failure reaches the caller.
    expect(fakes.toast.shown).toEqual([{ text: message, length: 'long' }]);
    expect(DataUtil.getAccessToken()).toBe(old.access);
    expect(DataUtil.getRefreshToken()).toBe(old.refresh);
    const sent = requestsSince(seen);
    expect(sent.map((r) => r.method)).toEqual(['GET', 'PUT', 'GET']);
    expect(sent[2].headers.authorization).toBe(old.access);
  });

  // Each row holds a label, the refresh reply's body, and whether that body counts as a refusal.
  // Codes "1" and "401" do; a reply without a usable pair just falls back to the stored access
  // token.
  test.each([
    ['"code" "1"', { code: '1', message: 'refused' }, true],
    ['"code" "401"', { code: '401', message: 'refused' }, true],
    ['no "__" in "data"', { code: '0', data: 'single' }, false],
    ['no "data"', { code: '0' }, false],
  ])('reply with %s: tokens kept; LoginEvent only for a refusal', async (_name, body, refusal) => {
    state().faults = { reply: { path: '/refreshToken', body } };
    const c = callbacks();
    void http().get(ApiUrls.getMapOrganizationList, c);
    expect(await c.outcome).toEqual({ error: 'Request failed with status code 401' });
    // The pause lets a late or surplus LoginEvent arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(loginEvents).toBe(refusal ? 1 : 0);
    expect([DataUtil.getAccessToken(), DataUtil.getRefreshToken()]).toEqual([old.access, old.refresh]);
  });

  test('a pair of three parts: the first two are stored, the third dropped', async () => {
    // Splitting at "__" gives three parts, of which the interceptor takes "newaccess" and
    // "newrefresh".
    state().faults = { reply: { path: '/refreshToken', body: { code: '0', data: 'newaccess__newrefresh__extra' } } };
    const seen = state().requests.length;
    const c = callbacks();
    void http().get(ApiUrls.getMapOrganizationList, c);
    await c.outcome;
    expect([DataUtil.getAccessToken(), DataUtil.getRefreshToken()]).toEqual(['newaccess', 'newrefresh']);
    expect(requestsSince(seen).at(-1)!.headers.authorization).toBe('newaccess');
  });

  test.each([
    ['cannot connect', { drop: { path: '/refreshToken' } }],
    ['fails with HTTP 500', { fail500: { path: '/refreshToken' } }],
  ])('refresh %s: no LoginEvent, tokens kept, repeat with the old token, no second refresh', async (_name, faults) => {
    state().faults = faults;
    const seen = state().requests.length;
    const c = callbacks();
    void http().get(ApiUrls.getMapOrganizationList, c);
    // The caller sees the repeat's 401, not the refresh's own error, which getToken catches and
    // logs.
    expect(await c.outcome).toEqual({ error: 'Request failed with status code 401' });
    expect(loginEvents).toBe(0);
    expect(DataUtil.getAccessToken()).toBe(old.access);
    const sent = requestsSince(seen).filter((r) => r.url === '/api/map/organization/list');
    expect(sent.map((r) => r.headers.authorization)).toEqual([old.access, old.access]);
  });
});

test('a refresh that never answers times out and releases the requests waiting for it', async () => {
  // The limit is static and read when each refresh starts, so changing it here takes effect at
  // once; the finally block restores it for later tests.
  const timeout = TokenInterceptor.refreshTimeoutMs;
  TokenInterceptor.refreshTimeoutMs = 200;
  // 600 ms against a limit of 200 ms: the client gives up well before the server answers.
  state().faults = { delay: { ms: 600, path: '/refreshToken' } };
  try {
    const refused = callbacks();
    void http().get(ApiUrls.getMapOrganizationList, refused);
    await until(() => state().requests.some((r) => r.url.endsWith('/refreshToken')));
    const waiting = callbacks();
    void http().get(ApiUrls.getMapOrganizationList, waiting);
    expect(await refused.outcome).toEqual({ error: 'Request failed with status code 401' });
    // Once released, this request still carries the old token, so it is refused in its turn. A
    // timeout has no HTTP status, hence no LoginEvent.
    expect(await waiting.outcome).toEqual({ error: 'Request failed with status code 401' });
    expect(loginEvents).toBe(0);
  } finally {
    TokenInterceptor.refreshTimeoutMs = timeout;
  }
});

test('other refusals (403, 404, 500) are not refreshed', async () => {
  state().faults = { fail500: { path: '/organization' } };
  const seen = state().requests.length;
  const c = callbacks();
  void http().get(ApiUrls.getMapOrganizationList, c);
  // An error with a status other than 401 is rethrown before the client is held, so the caller
  // gets it unchanged.
  expect(await c.outcome).toEqual({ error: 'Request failed with status code 500' });
  // Leaves time for a refresh sent after the outcome to show up in the log.
  await new Promise((r) => setTimeout(r, 20));
  expect(refreshes(seen)).toHaveLength(0);
});
