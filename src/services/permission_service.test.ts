/*
 * Drives the permission requests through the fake permission facility and toaster, with Jest's
 * fake clock standing for the two seconds between the toast and the settings page. A test sets the
 * state before a request, and if needed the user's answer, then checks what was asked for, what
 * the callback received and whether settings opened. The location switch is checked apart from
 * this flow, as it involves no request and no wait.
 */
import { Constants } from '../common/constants';
import { devices } from '../platform/devices';
import type { FakePermissions, FakeToaster } from '../platform/fakes';
import type { LocationServiceStatus, Permission, PermissionState } from '../platform/permissions';
import { PermissionService } from './permission_service';

// The fakes that jest.setup.ts installs afresh for every test.
const fake = () => ({
  permissions: devices.permissions as FakePermissions,
  toast: devices.toast as FakeToaster,
});

/**
 * One signature serves for all five request methods, so the table below can hold them side by
 * side.
 */
type Request = typeof PermissionService.requestPermissionCamera;

/**
 * Each row gives the method's name, the method, the permission it must ask for and the name its
 * toast must contain. The methods are called detached from their class, which works because they
 * refer to `PermissionService` and not to `this`.
 */
const methods: [string, Request, Permission, string][] = [
  ['requestPermissionLocation', PermissionService.requestPermissionLocation, 'location', '定位'],
  ['requestPermissionStorage', PermissionService.requestPermissionStorage, 'storage', '访问文件'],
  ['requestPermissionPhotos', PermissionService.requestPermissionPhotos, 'photos', '相册'],
  ['requestPermissionMicrophone', PermissionService.requestPermissionMicrophone, 'microphone', '麦克风'],
  ['requestPermissionCamera', PermissionService.requestPermissionCamera, 'camera', '相机'],
];

beforeEach(() => {
  // Opening the settings waits on a 2000 ms timer; the fake clock lets tests cross that wait at
  // once and stop 1 ms short of it.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('request flow', () => {
  // state before the request, the user's answer in the system dialog (none: no dialog or dismissed)
  it.each<[string, PermissionState, PermissionState | undefined, string[], boolean]>([
    ['already granted', 'granted', undefined, [Constants.isGranted], false],
    ['granted in the dialog', 'undetermined', 'granted', [Constants.isGranted], false],
    ['refused in the dialog', 'undetermined', 'denied', [], false],
    ['dialog dismissed', 'undetermined', undefined, [], false],
    ['restricted', 'restricted', undefined, [], false],
    ['refused for good before', 'denied', 'permanentlyDenied', [], true],
    ['refused for good', 'permanentlyDenied', undefined, [], true],
  ])('%s', async (_, before, answer, calls, toSettings) => {
    // `before` is what the facility reports until the request; an answer takes its place
    // afterwards. The service reads the state only after requesting, so 'denied' followed by the
    // answer 'permanentlyDenied' counts as refused for good.
    fake().permissions.states.microphone = before;
    if (answer) fake().permissions.answers.microphone = answer;
    const successCall = jest.fn();

    await PermissionService.requestPermissionMicrophone({ successCall });
    // The request resolves without waiting for the settings page, so the clock must pass the 2 s
    // before `settingsOpened` means anything, also in the rows that expect 0.
    await jest.advanceTimersByTimeAsync(2000);

    expect(fake().permissions.requested).toEqual(['microphone']);
    // Jest records one argument list per call, so each expected value is wrapped: one granted call
    // becomes [[Constants.isGranted]], and no call stays [].
    expect(successCall.mock.calls).toEqual(calls.map((c) => [c]));
    expect(fake().toast.texts).toEqual(
      toSettings ? ['您没有打开麦克风权限，正在前往应用权限设置中打开权限'] : [],
    );
    expect(fake().permissions.settingsOpened).toBe(toSettings ? 1 : 0);
  });

  it.each(methods)('%s asks for its own permission and names it', async (_, request, permission, name) => {
    fake().permissions.states[permission] = 'permanentlyDenied';

    await request({ successCall: jest.fn() });

    expect(fake().permissions.requested).toEqual([permission]);
    expect(fake().toast.shown).toEqual([
      { text: `您没有打开${name}权限，正在前往应用权限设置中打开权限`, length: 'short' },
    ]);
    // 1999 ms and then 1 ms pin the wait to exactly 2000 ms; a shorter or a longer delay would
    // fail one of the two checks.
    await jest.advanceTimersByTimeAsync(1999);
    expect(fake().permissions.settingsOpened).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(fake().permissions.settingsOpened).toBe(1);
  });

  it.each(methods)('%s without successCall', async (_, request, permission) => {
    await expect(request()).resolves.toBeUndefined();
    fake().permissions.states[permission] = 'permanentlyDenied';
    await request();
    await jest.advanceTimersByTimeAsync(2000);
    // The count covers both requests, so one text also proves that the first request showed no
    // toast.
    expect(fake().toast.texts).toHaveLength(1);
    expect(fake().permissions.settingsOpened).toBe(1);
  });

  it('lets a failure of the permission facility reach the caller', async () => {
    const failure = new Error('no permission service');
    // Replaces the state query on this test's own fake. The service does not catch the rejection,
    // so the caller gets the same error object, which `toBe` checks by identity.
    fake().permissions.state = () => Promise.reject(failure);
    const successCall = jest.fn();
    await expect(PermissionService.requestPermissionCamera({ successCall })).rejects.toBe(failure);
    expect(successCall).not.toHaveBeenCalled();
  });
});

describe('getOpenAppSettings', () => {
  it('completes once the settings page has been asked for', async () => {
    const done = jest.fn();
    // Awaiting here would hang, because the promise ends only when the fake clock is advanced
    // further down.
    void PermissionService.getOpenAppSettings('相机').then(done);
    expect(fake().toast.texts).toEqual(['您没有打开相机权限，正在前往应用权限设置中打开权限']);
    await jest.advanceTimersByTimeAsync(1999);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    expect(fake().permissions.settingsOpened).toBe(1);
  });
});

describe('getLocationServiceStatus', () => {
  // Only 'enabled' counts as on; 'notApplicable' is handled like 'disabled', with the toast and
  // false.
  it.each<[LocationServiceStatus, boolean, string[]]>([
    ['enabled', true, []],
    ['disabled', false, ['没有打开定位开关,请前往系统设置打开']],
    ['notApplicable', false, ['没有打开定位开关,请前往系统设置打开']],
  ])('%s', async (status, on, texts) => {
    fake().permissions.locationService = status;
    const successCall = jest.fn();
    await PermissionService.getLocationServiceStatus({ successCall });
    expect(successCall.mock.calls).toEqual([[on]]);
    expect(fake().toast.shown).toEqual(texts.map((text) => ({ text, length: 'short' })));
  });

  it('shows the toast without a callback', async () => {
    fake().permissions.locationService = 'disabled';
    await PermissionService.getLocationServiceStatus();
    expect(fake().toast.texts).toEqual(['没有打开定位开关,请前往系统设置打开']);
  });
});
