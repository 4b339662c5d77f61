/*
 * Checks the contract that the services share: a call resolves to accepted, refused or failed, and
 * its callback and toasts are over by then. Most cases go through a single survey call while the
 * development server is told to answer wrongly, drop the connection or fail. The remaining tests
 * cover a reply that its model rejects and several services running at once.
 */
import { signInDemo, captureLog, withDevServer } from '../../devserver/testing';
import type { Faults } from '../../devserver/state';
import { fakes } from '../platform/fakes';
import { AccountService } from './account_service';
import { DizezService } from './dizez_service';
import { OrgBoardService } from './org_board_service';
import { noMessageText } from './service_reply';

const dev = withDevServer();
beforeEach(() => {
  captureLog();
  signInDemo(dev.server);
});

const path = '/survey/instant_location';
/**
 * Each row holds the case's name, the fault to set, the part of the outcome that must match and
 * the exact toasts. Failed rows without a `message` leave its text open, since `toMatchObject`
 * compares only the listed fields. The last two rows expect failures that show nothing.
 */
const outcomes: [string, Faults, object, string[]][] = [
  ['a good code', {}, { kind: 'accepted', reply: { code: '0' } }, []],
  ['another code', { reply: { path, body: { code: '1', message: '项目不存在' } } }, { kind: 'refused', message: '项目不存在' }, ['项目不存在']],
  ['another code without a message', { reply: { path, body: { code: '7' } } }, { kind: 'refused', message: noMessageText }, [noMessageText]],
  ['an empty message', { reply: { path, body: { code: '7', message: '' } } }, { kind: 'refused', message: noMessageText }, [noMessageText]],
  ['no connection', { drop: { path } }, { kind: 'failed', message: '服务网络请求异常' }, ['服务网络请求异常']],
  ['HTTP 500', { fail500: { path } }, { kind: 'failed' }, ['Request failed with status code 500']],
  ['a "state" 0 reply', { reply: { path, body: { state: 0, errorCode: 17 } } }, { kind: 'failed', message: '错误码：17，{state: 0, errorCode: 17}' }, ['错误码：17，{state: 0, errorCode: 17}']],
  ['"code" 401', { reply: { path, body: { code: '401', message: '登录已失效' } } }, { kind: 'failed' }, []],
  ['a body that is no JSON object', { reply: { path, body: '<html>' } }, { kind: 'failed' }, []],
];
test.each(outcomes)('a request answered with %s resolves to its outcome after its toasts', async (_name, faults, outcome, toasts) => {
  dev.server.state.faults = faults;
  let called = 0;
  const result = await DizezService.postMapSurveyInstantLocation('1', '[[114.1,22.6]]', { successCall: () => called++ });
  expect(result).toMatchObject(outcome);
  // The callback belongs to accepted replies alone; a refused or failed request must leave the
  // count at 0.
  expect(called).toBe(result.kind === 'accepted' ? 1 : 0);
  // Read straight after the await, with no polling, so a toast shown later than the outcome would
  // be missed and fail the row.
  expect(fakes.toast.texts).toEqual(toasts);
});

test('a list that does not fit its model delivers nothing and ends as failed', async () => {
  // The code "0" passes the refusal check, but the text 'none' is no list, so the failure arises
  // while the model is built. That path logs the error and shows no toast.
  dev.server.state.faults = { reply: { path: '/organization/list', body: { code: '0', data: 'none' } } };
  let called = false;
  const result = await OrgBoardService.getMapOrganizationList({ successCall: () => (called = true) });
  expect(result.kind).toBe('failed');
  expect(called).toBe(false);
  expect(fakes.toast.texts).toEqual([]);
});

test('every service resolves once its request has ended, with the reply it delivered', async () => {
  const delivered: unknown[] = [];
  const results = await Promise.all([
    AccountService.getLoginImageCaptcha(null, { successCall: (r) => delivered.push(r) }),
    OrgBoardService.getMapProjectList('0', { successCall: (r) => delivered.push(r) }),
    DizezService.getAreaTypeList('1', { successCall: (r) => delivered.push(r) }),
  ]);
  expect(results.map((r) => r.kind)).toEqual(['accepted', 'accepted', 'accepted']);
  // Checked as soon as all three promises have settled, so each callback must have run before its
  // own promise resolved.
  expect(delivered).toHaveLength(3);
});
