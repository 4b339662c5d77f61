import { captureLog, signInDemo, until, withDevServer } from '../../devserver/testing';
import type { Data as Project } from '../models/dizezProjectList';
import type { Data as Organization } from '../models/organizationList';
import { fakes } from '../platform/fakes';
import { OrgBoardService } from './org_board_service';

const dev = withDevServer();
beforeEach(() => {
  captureLog();
  signInDemo(dev.server);
});

const newProjectRow = { board_id: '0', board_name: '新建项目', coordinate_x: 22.55, coordinate_y: 114.05 };

/**
 * Settles only through `successCall`: a refused or failed request leaves the promise pending, so
 * the test would end in a time-out rather than a failed expectation.
 */
function projectList(): Promise<Project[] | undefined> {
  return new Promise((resolve) => void OrgBoardService.getMapProjectList(String(Date.now()), { successCall: resolve }));
}

test('the project list ends with the new-project row', async () => {
  const projects = await projectList();
  expect(projects!.map((p) => p.toJson())).toEqual([
    { board_name: '演示项目', coordinate_x: 22.5431, board_id: '1', coordinate_y: 114.0579 },
    newProjectRow,
  ]);
  expect(dev.server.state.requests.at(-1)!.url).toBe('/api/map/0/project');
});

test.each([
  ['an empty list', { code: '0', message: 'ok', data: [] }],
  ['no "data"', { code: '0', message: 'ok' }],
])('a reply with %s gives the new-project row alone', async (_name, body) => {
  // Both bodies end the same way because the service reads a missing "data" as an empty list
  // before it appends its own row.
  dev.server.state.faults = { reply: { path: '/project', body } };
  const projects = await projectList();
  expect(projects!.map((p) => p.toJson())).toEqual([newProjectRow]);
});

test('a new project joins the list, before the new-project row', async () => {
  const replies: unknown[] = [];
  void OrgBoardService.postNewBuildBoard('河岸调查', '1', '114.1', '22.6', { successCall: (r) => replies.push(r) });
  // The request's promise was dropped with `void`, so the callback's arrival is the signal that it
  // has ended.
  await until(() => replies.length === 1);
  expect(dev.server.state.requests.at(-1)!.body).toEqual({ board_name: '河岸调查', org_id: '1', lng: '114.1', lat: '22.6' });
  const projects = await projectList();
  expect(projects!.map((p) => p.board_name)).toEqual(['演示项目', '河岸调查', '新建项目']);
  // The server's row keeps latitude in `coordinate_x` and longitude in `coordinate_y`: lng '114.1'
  // and lat '22.6' come back as x 22.6 and y 114.1, as numbers.
  expect(projects![1]).toMatchObject({ coordinate_x: 22.6, coordinate_y: 114.1 });
});

test('a new project without an organisation goes with "org_id" null and is made', async () => {
  const replies: unknown[] = [];
  void OrgBoardService.postNewBuildBoard('无组织项目', null, '114.1', '22.6', { successCall: (r) => replies.push(r) });
  await until(() => replies.length === 1);
  expect(dev.server.state.requests.at(-1)!.body).toEqual({ board_name: '无组织项目', org_id: null, lng: '114.1', lat: '22.6' });
  expect((await projectList())!.map((p) => p.board_name)).toContain('无组织项目');
});

test('a refused new project shows the message as a short toast and calls nothing', async () => {
  let called = false;
  void OrgBoardService.postNewBuildBoard('', '1', '114.1', '22.6', { successCall: () => (called = true) });
  await until(() => fakes.toast.shown.length === 1);
  expect(fakes.toast.shown).toEqual([{ text: '项目名称不能为空', length: 'short' }]);
  expect(called).toBe(false);
});

test('the organisation list', async () => {
  const list = await new Promise<Organization[] | undefined>(
    (resolve) => void OrgBoardService.getMapOrganizationList({ successCall: resolve }),
  );
  expect(list!.map((o) => o.toJson())).toEqual([{ name: '演示组织', logo: '', id: '1' }]);
});

test('a list whose only record cannot be read delivers an empty list and shows nothing', async () => {
  dev.server.state.faults = { reply: { path: '/organization/list', body: { code: '0', data: [{ id: 7 }] } } };
  const list = await new Promise<Organization[] | undefined>(
    (resolve) => void OrgBoardService.getMapOrganizationList({ successCall: resolve }),
  );
  expect(list).toEqual([]);
  expect(fakes.toast.shown).toEqual([]);
});
