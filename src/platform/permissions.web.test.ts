/*
 * Checks how the browser permission layer turns what a page can find out into permission states.
 * Each test puts a fake navigator in place, builds a layer over it and reads states, some of them
 * before and after a request. The query's answer comes first; the remembered result of a request
 * counts only where the query gives none. The real navigator returns after each test.
 */
import type { Permissions } from './permissions';
import { browserPermissions } from './permissions.web';

// A browser of the test's own making: the permission query, geolocation and media devices.
type Browser = {
  permissions?: { query: jest.Mock };
  geolocation?: { getCurrentPosition: jest.Mock };
  mediaDevices?: { getUserMedia: jest.Mock };
};

// A fresh layer each time: it remembers the page's own requests.
function inBrowser(browser: Browser): Permissions {
  // The layer reads navigator at each call, not when it is built, so the fake has to stay until
  // the test's last await. Without configurable: true the next definition would throw.
  Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
  return browserPermissions();
}

const query = (state: string) => ({ query: jest.fn(async () => ({ state })) });
const stream = { getTracks: () => [{ stop: jest.fn() }] };
/**
 * A function, so that the rejected promise arises only when getUserMedia is called; askMedia goes
 * by the exception's name.
 */
const refused = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));

const realNavigator = globalThis.navigator;
afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: realNavigator, configurable: true });
});

it.each([
  ['granted', 'granted'],
  ['denied', 'permanentlyDenied'],
  ['prompt', 'undetermined'],
])('the browser query %s', async (state, expected) => {
  const permissions = inBrowser({ permissions: query(state) });
  await expect(permissions.state('camera')).resolves.toBe(expected);
});

it('needs no permission for photos and files', async () => {
  // The query would say denied, so a granted state can only come from the layer asking nobody.
  const browser = { permissions: query('denied') };
  const permissions = inBrowser(browser);
  await permissions.request('photos');
  await expect(permissions.state('photos')).resolves.toBe('granted');
  await expect(permissions.state('storage')).resolves.toBe('granted');
  expect(browser.permissions.query).not.toHaveBeenCalled();
});

describe('without an answer from the query, the page remembers its own request', () => {
  it.each<[string, Browser['mediaDevices'], string]>([
    ['allowed', { getUserMedia: jest.fn(async () => stream) }, 'granted'],
    ['refused', { getUserMedia: jest.fn(refused) }, 'denied'],
    ['no device', { getUserMedia: jest.fn(() => Promise.reject(new DOMException('', 'NotFoundError'))) }, 'undetermined'],
  ])('microphone %s', async (_, mediaDevices, expected) => {
    const permissions = inBrowser({ mediaDevices });
    await expect(permissions.state('microphone')).resolves.toBe('undetermined');
    await permissions.request('microphone');
    expect(mediaDevices!.getUserMedia).toHaveBeenCalledWith({ audio: true });
    // NotFoundError yields null, which is not stored: with no device the state stays undetermined
    // instead of becoming a refusal.
    await expect(permissions.state('microphone')).resolves.toBe(expected);
  });

  it('location, where the query does not know the name', async () => {
    const permissions = inBrowser({
      permissions: { query: jest.fn(() => Promise.reject(new TypeError('unknown name'))) },
      geolocation: { getCurrentPosition: jest.fn((ok: () => void) => ok()) },
    });
    // The rejected query counts as no answer, so the success callback's result decides.
    await permissions.request('location');
    await expect(permissions.state('location')).resolves.toBe('granted');
  });
});

it('reports the location switch from the geolocation API', async () => {
  const withGeolocation = inBrowser({ geolocation: { getCurrentPosition: jest.fn() } });
  await expect(withGeolocation.locationServiceStatus()).resolves.toBe('enabled');
  const without = inBrowser({});
  await expect(without.locationServiceStatus()).resolves.toBe('notApplicable');
});
