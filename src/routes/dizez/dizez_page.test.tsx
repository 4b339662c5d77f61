/*
 * Tests the project strip against a development server and fake platform services. The first group
 * drives the state object alone: loading, refusal, and replies that come after disposal. The
 * second renders the strip in the real navigator and follows taps through permissions, page
 * opening and project creation. Faults set on the server and answers set on the fake permissions
 * choose the case, and the request list, the toasts and the log show the outcome.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { ReactElement } from 'react';

import { captureLog, signInDemo, until, withDevServer } from '../../../devserver/testing';
import { fakes } from '../../platform/fakes';
import { navigationRef, pageBuilder, popRoute, type PageParams } from '../../widgets/navigation';
import { RootNavigator } from '../root_navigator';
import { CameraScreen, DocumentTransferRoute, SoundRecordingRoute } from '../lazy_screens';
import { _DizezState, Dizez } from './dizez_page';
import { ResourcesSignRoute } from './resources_sign';
import { TrajectoryRoute } from './trajectory_page';

const dev = withDevServer();
/**
 * Matches by prefix, so a request with a query string after the path counts too.
 */
const requestsTo = (path: string) => dev.server.state.requests.filter((r) => r.url.startsWith(`/api/map${path}`));

let log: string[];
beforeEach(() => {
  // Captured afresh for each test, so the counts of log lines start from zero.
  log = captureLog();
  signInDemo(dev.server);
});

/** The element of the screen on top of the stack. */
function topScreen(): ReactElement<Record<string, unknown>> {
  // Looks up the builder registered under the route's id and calls it. The element it returns
  // gives the page's type and props without a search through the rendered tree.
  const route = navigationRef.getCurrentRoute()!;
  return pageBuilder((route.params as PageParams).id)!() as ReactElement<Record<string, unknown>>;
}

describe('_DizezState', () => {
  let state: _DizezState;
  afterEach(() => {
    // One test disposes the state itself, and it must not be disposed a second time.
    if (state.mounted) state.dispose();
  });

  it('loads the organisations and the projects, the new-project row last', async () => {
    state = new _DizezState();
    state.initState();
    // The lists come from separate requests, so both are awaited.
    await until(() => state.organizationList.data !== undefined && state.dizezProjectList.data !== undefined);
    expect(state.organizationList.data!.map((o) => [o.id, o.name])).toEqual([['1', '演示组织']]);
    expect(state.dizezProjectList.data!.map((p) => [p.board_id, p.board_name])).toEqual([
      ['1', '演示项目'],
      ['0', '新建项目'],
    ]);
  });

  it('shows the service message of a refused list and keeps no list', async () => {
    // Only the project request gets this reply. The organisations still load, and waiting for them
    // as well as the toast shows that the refusal did not hold them up.
    dev.server.state.faults = { reply: { path: '/0/project', body: { code: '1', message: '项目查询失败' } } };
    state = new _DizezState();
    state.initState();
    await until(() => state.organizationList.data !== undefined && fakes.toast.texts.length > 0);
    expect(fakes.toast.texts).toEqual(['项目查询失败']);
    expect(state.dizezProjectList.data).toBeUndefined();
  });

  it('drops lists that arrive after it is gone', async () => {
    // The delay keeps both replies back until after the disposal below.
    dev.server.state.faults = { delay: { ms: 50 } };
    state = new _DizezState();
    state.initState();
    state.dispose();
    // Waits until both replies are logged; without it the checks below would pass merely because
    // nothing had arrived yet.
    await until(() => log.filter((line) => line.startsWith('*** Response ***')).length === 2);
    expect(state.organizationList.data).toBeUndefined();
    expect(state.dizezProjectList.data).toBeUndefined();
  });
});

describe('Dizez', () => {
  async function showStrip() {
    await render(<RootNavigator first={() => <Dizez />} />);
    await screen.findByText('演示项目');
  }

  // A failure and an unreadable body both say that loading failed, while a refusal by the service
  // reads as having no projects.
  it.each([
    ['failed with HTTP 500', { fail500: { path: '/0/project' } }, '加载失败'],
    ['that cannot be read', { reply: { path: '/0/project', body: '<html>' } }, '加载失败'],
    ['refused', { reply: { path: '/0/project', body: { code: '1', message: '项目查询失败' } } }, '暂时没有项目!'],
  ])('a project list %s shows no card, no way to create a project, and says so', async (_, faults, text) => {
    dev.server.state.faults = faults;
    await render(<RootNavigator first={() => <Dizez />} />);
    // The toast of the request.
    await waitFor(() => expect(fakes.toast.texts).toHaveLength(1));
    expect(await screen.findByText(text)).toBeTruthy();
    // Creating a project needs a loaded list, so the new-plan card is missing too. The leading
    // space is part of its text.
    expect(screen.queryByText(' 制定踏勘计划')).toBeNull();
  });

  it('opens the trajectory page with the area map once the location permission is granted', async () => {
    await showStrip();
    // Denied and with no answer prepared, the permission is requested once and the strip stays on
    // top.
    fakes.permissions.states.location = 'denied';
    await fireEvent.press(screen.getByLabelText('演示项目'));
    await waitFor(() => expect(fakes.permissions.requested).toEqual(['location']));
    expect(topScreen().type).toBe(Dizez);

    fakes.permissions.answers.location = 'granted';
    await fireEvent.press(screen.getByLabelText('演示项目'));
    await waitFor(() => expect(topScreen().type).toBe(TrajectoryRoute));
    // Compared as entries because toEqual ignores the key order of objects, and here the order
    // counts as well.
    expect(Object.entries(topScreen().props.areaData as object)).toEqual([
      ['area_type_id', ''],
      ['board_id', '1'],
      ['area_location', '演示项目'],
    ]);
    // The tap is logged before the permission decides, so the denied one counts too.
    expect(log.filter((line) => line === '轨迹')).toHaveLength(2);
  });

  it('creates a project from what the pick-a-place page hands back, and lists it before the new-plan card', async () => {
    await showStrip();

    // Closed without a project: nothing is posted.
    await fireEvent.press(screen.getByText(' 制定踏勘计划'));
    await waitFor(() => expect(topScreen().type).toBe(ResourcesSignRoute));
    expect(topScreen().props).toEqual({
      frontPageType: 'DizezRoute',
      orgListData: [expect.objectContaining({ id: '1', name: '演示组织' })],
    });
    await act(async () => popRoute());
    expect(log).toContain('新建项目信息: null');

    await fireEvent.press(screen.getByText(' 制定踏勘计划'));
    await waitFor(() => expect(topScreen().type).toBe(ResourcesSignRoute));
    // Taken before the page hands back its project, so that exactly one reload can be proved
    // afterwards.
    const loads = requestsTo('/0/project').length;
    // The page's longitude and latitude are posted as lng and lat; the other two fields keep their
    // names.
    await act(async () => popRoute({ org_id: '1', board_name: '河岸调查', longitude: '114.1', latitude: '22.6' }));
    expect(await screen.findByText('河岸调查')).toBeTruthy();
    expect(requestsTo('/board').map((r) => r.body)).toEqual([
      { board_name: '河岸调查', org_id: '1', lng: '114.1', lat: '22.6' },
    ]);
    expect(requestsTo('/0/project')).toHaveLength(loads + 1);
    // The default normalizer trims text, and the pattern would then miss the new-plan card, whose
    // text begins with a space.
    const cards = screen.getAllByText(/^(演示项目|河岸调查| 制定踏勘计划)$/, { normalizer: (text) => text });
    expect(cards.map((card) => card.props.children)).toEqual([
      '演示项目',
      '河岸调查',
      ' 制定踏勘计划',
    ]);
  });

  it('keeps the strip when the new project is refused', async () => {
    await showStrip();
    await fireEvent.press(screen.getByText(' 制定踏勘计划'));
    await waitFor(() => expect(topScreen().type).toBe(ResourcesSignRoute));
    const loads = requestsTo('/0/project').length;
    // The server knows no organisation 99 and refuses the project. The unchanged request count
    // below shows that the strip is not loaded again.
    await act(async () => popRoute({ org_id: '99', board_name: '无主项目', longitude: '114.1', latitude: '22.6' }));
    await waitFor(() => expect(fakes.toast.texts).toEqual(['组织不存在']));
    expect(requestsTo('/0/project')).toHaveLength(loads);
  });

  const area = { area_type_id: '', board_id: '1', area_location: '演示项目' };
  it.each([
    // Opened from here, the sound recording page shuts its location client down when it goes.
    ['录音', 'microphone', SoundRecordingRoute, { areaData: area, isRecordingTrajectory: true }],
    ['拍照', 'camera', CameraScreen, { areaData: area }],
  ] as const)('the %s button opens its page with the area map once the %s permission is granted', async (label, permission, page, props) => {
    await showStrip();
    // The buttons belong to a project's card, so the search stays inside that card.
    const card = within(screen.getByTestId('project-1'));
    fakes.permissions.states[permission] = 'denied';
    await fireEvent.press(card.getByLabelText(label));
    await waitFor(() => expect(fakes.permissions.requested).toEqual([permission]));
    expect(topScreen().type).toBe(Dizez);

    fakes.permissions.answers[permission] = 'granted';
    await fireEvent.press(card.getByLabelText(label));
    await waitFor(() => expect(topScreen().type).toBe(page));
    // Compares the whole props, so an extra or missing one fails; the entries below add the key
    // order of the area map.
    expect(topScreen().props).toEqual(props);
    expect(Object.entries(topScreen().props.areaData as object)).toEqual([
      ['area_type_id', ''],
      ['board_id', '1'],
      ['area_location', '演示项目'],
    ]);
    expect(log.filter((line) => line === label)).toHaveLength(2);
  });

  // These are functions because the table below is built before anything is rendered; each looks
  // up its element once the strip is shown.
  const card = () => screen.getByLabelText('演示项目');
  const button = (label: string) => () => within(screen.getByTestId('project-1')).getByLabelText(label);
  const newPlan = () => screen.getByText(' 制定踏勘计划');
  // Each row gives the two targets, the page expected and the permissions requested. The last row
  // taps two different targets, which shows that one opening blocks the whole strip and not just
  // the button tapped.
  it.each([
    ['the card', card, card, TrajectoryRoute, ['location']],
    ['the 录音 button', button('录音'), button('录音'), SoundRecordingRoute, ['microphone']],
    ['the 拍照 button', button('拍照'), button('拍照'), CameraScreen, ['camera']],
    ['the 文档 button', button('文档'), button('文档'), DocumentTransferRoute, []],
    ['the new-plan card', newPlan, newPlan, ResourcesSignRoute, []],
    ['the 拍照 button and then the card', button('拍照'), card, CameraScreen, ['camera']],
  ] as const)('two taps on %s open one page; until it has closed, taps open nothing more', async (_what, first, second, page, requested) => {
    await showStrip();
    // The strip itself is one route, so 2 means that exactly one page has opened.
    const screens = () => navigationRef.getRootState()!.routes.length;
    // A zero timeout runs after the promise callbacks already queued, and act applies the redraws
    // they cause.
    const tick = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));
    // The taps land on the strip before the page covers it.
    const [firstTarget, secondTarget] = [first(), second()];
    await fireEvent.press(firstTarget);
    await fireEvent.press(secondTarget);
    await waitFor(() => expect(topScreen().type).toBe(page));
    // The fake permissions answer at once: a second opening would have pushed its page by now.
    await tick();
    expect(screens()).toBe(2);

    // Tapped again with the page open (its permission granted already): nothing more opens.
    await fireEvent.press(firstTarget);
    await tick();
    expect(screens()).toBe(2);
    // Checked after the third tap: a blocked tap does not ask for the permission again either.
    expect(fakes.permissions.requested).toEqual(requested);

    await act(async () => popRoute());
    // The sound recording page asks before it drops its take.
    const giveUp = screen.queryByText('放弃并离开');
    // Only a page that asks before leaving shows this button; the other rows skip the step.
    if (giveUp) await fireEvent.press(giveUp);
    await waitFor(() => expect(screens()).toBe(1));
    // The same target opens its page again, so the block ends when the page closes and does not
    // last for the strip's lifetime.
    await fireEvent.press(firstTarget);
    await waitFor(() => expect(topScreen().type).toBe(page));
    await tick();
    expect(screens()).toBe(2);
  });

  it('opens the document transfer page at once, without a permission', async () => {
    await showStrip();
    await fireEvent.press(within(screen.getByTestId('project-1')).getByLabelText('文档'));
    await waitFor(() => expect(topScreen().type).toBe(DocumentTransferRoute));
    expect(topScreen().props).toEqual({ areaData: area });
    // An empty list proves that no permission was even asked for, not merely that one was granted.
    expect(fakes.permissions.requested).toEqual([]);
    expect(log).toContain('文档');
  });
});
