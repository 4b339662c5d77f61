import { signInDemo, captureLog, withDevServer } from '../../devserver/testing';
import type { Faults } from '../../devserver/state';
import { fakes } from '../platform/fakes';
import { AccountService } from './account_service';
import { DizezService } from './dizez_service';
import { OrgBoardService } from './org_board_service';
import { unreadableReplyText } from '../common/http_request';
import { noMessageText, type Outcome } from './service_reply';

const dev = withDevServer();
beforeEach(() => {
  captureLog();
  signInDemo(dev.server);
});

const path = '/survey/instant_location';
const outcomes: [string, Faults, object, string[]][] = [
  ['a good code', {}, { kind: 'accepted', reply: { code: '0' } }, []],
  ['another code', { reply: { path, body: { code: '1', message: '项目不存在' } } }, { kind: 'refused', message: '项目不存在' }, ['项目不存在']],
  ['another code without a message', { reply: { path, body: { code: '7' } } }, { kind: 'refused', message: noMessageText }, [noMessageText]],
  ['an empty message', { reply: { path, body: { code: '7', message: '' } } }, { kind: 'refused', message: noMessageText }, [noMessageText]],
  ['no connection', { drop: { path } }, { kind: 'failed', message: '服务网络请求异常' }, ['服务网络请求异常']],
  ['HTTP 500', { fail500: { path } }, { kind: 'failed' }, ['Request failed with status code 500']],
  ['a "state" 0 reply', { reply: { path, body: { state: 0, errorCode: 17 } } }, { kind: 'failed', message: '错误码：17，{state: 0, errorCode: 17}' }, ['错误码：17，{state: 0, errorCode: 17}']],
  ['"code" 401', { reply: { path, body: { code: '401', message: '登录已失效' } } }, { kind: 'failed' }, []],
  ['a body that is no JSON object', { reply: { path, body: '<html>' } }, { kind: 'failed', message: unreadableReplyText }, [unreadableReplyText]],
  ['a "code" that is not text', { reply: { path, body: { code: 0 } } }, { kind: 'failed', message: unreadableReplyText }, [unreadableReplyText]],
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

type ListCall = (successCall: (list: { toJson(): unknown }[] | undefined) => void) => Promise<Outcome>;
const lists: Record<string, [string, ListCall]> = {
  organisations: ['/organization/list', (successCall) => OrgBoardService.getMapOrganizationList({ successCall })],
  projects: ['/0/project', (successCall) => OrgBoardService.getMapProjectList('0', { successCall })],
  areas: ['/area_type/list', (successCall) => DizezService.getAreaTypeList('1', { successCall })],
  collections: ['/collection/list', (successCall) => DizezService.getMapCollectionList('1', '5', { successCall })],
};

test.each([
  ['organisations', { code: '0', data: 'none' }],
  ['projects', { code: '0', data: { board_id: '1' } }],
  ['areas', { code: '0', message: 5, data: [] }],
  ['collections', { code: '0', message: ['ok'] }],
])('a list of %s that does not fit its model delivers nothing, toasts once and ends as failed', async (name, body) => {
  const [listPath, call] = lists[name];
  dev.server.state.faults = { reply: { path: listPath, body } };
  let called = false;
  const result = await call(() => (called = true));
  expect(result).toEqual({ kind: 'failed', message: unreadableReplyText });
  expect(called).toBe(false);
  expect(fakes.toast.shown).toEqual([{ text: unreadableReplyText, length: 'long' }]);
});

test.each([
  ['organisations', [{ id: '1', name: 'a' }, { id: 2, name: 'b' }, { id: '3', name: 'c' }], [{ id: '1' }, { id: '3' }]],
  ['projects', [{ board_id: '1' }, { board_id: '2', coordinate_x: '22.5' }, { board_id: '3' }], [{ board_id: '1' }, { board_id: '3' }, { board_id: '0' }]],
  ['areas', [{ id: '1' }, 'not a record', { id: '3', name: 'c' }], [{ id: '1' }, { id: '3', name: 'c' }]],
])('one %s record that cannot be read is left out and logged; the others are delivered', async (name, data, delivered) => {
  const [listPath, call] = lists[name];
  dev.server.state.faults = { reply: { path: listPath, body: { code: '0', message: 'ok', data } } };
  const lines = captureLog();
  let list: { toJson(): unknown }[] | undefined;
  expect(await call((l) => (list = l))).toMatchObject({ kind: 'accepted' });
  expect(list!.map((item) => item.toJson())).toEqual(delivered.map((fields) => expect.objectContaining(fields)));
  expect(lines.filter((line) => line.includes('left out'))).toEqual([expect.stringMatching(/^"data"\[1\] left out: TypeError/)]);
  expect(fakes.toast.shown).toEqual([]);
});

test('a collection whose one record has a number for its id lists the others', async () => {
  const [first, , last] = [{ title: '甲' }, { id: 7, title: '乙' }, { title: '丙' }].map((fields) =>
    dev.server.state.addCollection('1', { area_type_id: '5', ...fields }),
  );
  let list: { toJson(): unknown }[] | undefined;
  await lists.collections[1]((l) => (list = l));
  expect(list!.map((item) => item.toJson())).toEqual([
    expect.objectContaining({ id: first.id, title: '甲' }),
    expect.objectContaining({ id: last.id, title: '丙' }),
  ]);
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
