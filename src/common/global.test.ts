/*
 * Checks how the persisted profile is loaded at start-up and saved later, and how ARGB numbers
 * become view colours. The init tests seed the fake stores, run `Global.init`, then compare the
 * static `Global.profile`, the stored text and the lines caught from `Log.print`. Memory and store
 * are checked separately, because loading changes the profile without writing it back.
 */
import { Profile } from '../models/profile';
import { User } from '../models/user';
import { devices } from '../platform/devices';
import type { FakeKeyValueStore, FakeSecureStore } from '../platform/fakes';
import { DataUtil } from '../utils/data_util';
import { argbColor, Global } from './global';
import { Log } from './logger';

// The fakes of this test, as jest.setup.ts installed them.
const keyValues = () => (devices.keyValueStore as FakeKeyValueStore).values;
const secrets = () => (devices.secureStore as FakeSecureStore).values;

/**
 * Writes straight into the fake's map, so a profile can be seeded before `init` has set
 * `Global._prefs`.
 */
const stored = (value: unknown) => keyValues().set('profile', JSON.stringify(value));

describe('Global.init', () => {
  let printed: string[];
  beforeEach(() => {
    printed = [];
    jest.spyOn(Log, 'print').mockImplementation((line) => void printed.push(line));
  });
  // Also undoes the rejecting `getItem` and `setString` spies that single tests put on the device
  // stores.
  afterEach(() => jest.restoreAllMocks());

  it('starts with an empty profile and fresh cache settings when nothing is stored', async () => {
    // The left-over user shows that `init` starts from a new profile instead of filling the
    // current one.
    Global.profile = new Profile({ user: new User({ id: 'left over' }) });
    await Global.init();
    expect(Global.profile.toJson()).toEqual({
      user: null,
      token: null,
      cache: { enable: true, maxAge: 3600, maxCount: 100 },
      lastLogin: null,
      locale: null,
    });
    expect(printed).toEqual([]);
    expect(keyValues().has('profile')).toBe(false);
  });

  // The first two texts fail in `JSON.parse`, the others in `Profile.fromJson`. Either way the
  // assignment never happens, so the valid token "t" beside the bad user is dropped as well.
  it.each([
    ['text that is not JSON', '{"user":'],
    ['an empty text', ''],
    ['JSON that is not an object', '[1]'],
    ['JSON null', 'null'],
    ['a user that is not an object', JSON.stringify({ user: 'u7', token: 't' })],
    ['a user name that is a number', JSON.stringify({ user: { id: '7', name: 7 } })],
  ])('prints one error line and starts signed out on %s', async (_case, text) => {
    keyValues().set('profile', text);
    await Global.init();
    expect(printed).toHaveLength(1);
    expect(Global.profile.user).toBeUndefined();
    expect(Global.profile.token).toBeUndefined();
    expect(Global.profile.cache?.toJson()).toEqual({ enable: true, maxAge: 3600, maxCount: 100 });
    // The unreadable text stays stored until a later `saveProfile` overwrites it.
    expect(keyValues().get('profile')).toBe(text);
  });

  it('restores a stored profile and resets its cache settings in memory only', async () => {
    const profile = {
      user: { id: '7', name: '张三', mobile: '13800000000', email: null, avatar: 'http://x/a.png' },
      token: 't',
      cache: { enable: false, maxAge: 10, maxCount: 5 },
      lastLogin: '6',
      locale: 'zh_CN',
    };
    stored(profile);
    await Global.init();
    expect(Global.profile.toJson()).toEqual({ ...profile, cache: { enable: true, maxAge: 3600, maxCount: 100 } });
    // The store still holds maxAge 10 while memory has 3600; only the save below brings them
    // together.
    expect(JSON.parse(keyValues().get('profile')!)).toEqual(profile);

    await Global.saveProfile();
    expect(keyValues().get('profile')).toBe(
      '{"user":{"id":"7","name":"张三","mobile":"13800000000","email":null,"avatar":"http://x/a.png"},' +
        '"token":"t","cache":{"enable":true,"maxAge":3600,"maxCount":100},"lastLogin":"6","locale":"zh_CN"}',
    );
  });

  it('opens the token store before it completes', async () => {
    // The getters answer synchronously, so the secrets must be seeded before `init` reads them.
    secrets().set('_ACCESS_TOKEN', 'access');
    secrets().set('_REFRESH_TOKEN', 'refresh');
    await Global.init();
    expect([DataUtil.getAccessToken(), DataUtil.getRefreshToken()]).toEqual(['access', 'refresh']);
  });

  it('completes with empty tokens when the token store cannot be read', async () => {
    jest.spyOn(devices.secureStore, 'getItem').mockRejectedValue(new Error('keystore locked'));
    await expect(Global.init()).resolves.toBeUndefined();
    expect([DataUtil.getAccessToken(), DataUtil.getRefreshToken()]).toEqual(['', '']);
    expect(printed).toEqual(['token store: Error: keystore locked']);
  });

  it('keeps the in-memory profile when a save fails', async () => {
    await Global.init();
    jest.spyOn(devices.keyValueStore, 'setString').mockRejectedValue(new Error('disk full'));
    Global.profile.lastLogin = '9';
    await expect(Global.saveProfile()).resolves.toBeUndefined();
    expect(Global.profile.lastLogin).toBe('9');
    expect(printed).toEqual(['saveProfile: Error: disk full']);
  });
});

describe('argbColor', () => {
  // Alpha is divided by 255 and rounded to three places: 0x3f is 63, and 63 / 255 gives 0.247.
  // Opaque black needs the zero padding to keep six digits.
  it.each([
    [0xff15b5fe, '#15b5fe'],
    [0xff000000, '#000000'],
    [0x3f000000, 'rgba(0, 0, 0, 0.247)'],
    [0xd8ffffff, 'rgba(255, 255, 255, 0.847)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('turns %s into %j', (color, text) => {
    expect(argbColor(color)).toBe(text);
  });
});
