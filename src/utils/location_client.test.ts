/*
 * Drives the shared location client against the fake device layer, first for one-shot fixes and
 * then for continuous updates. An owner comes from startUp and asks for fixes or starts and stops
 * the updates, while listeners subscribe on the client itself. Time-outs and sending intervals run
 * on fake timers, so a test moves the clock by hand and then looks at what arrived.
 */
import { fakes } from '../platform/fakes';
import { type LocationFix, locationClient, standardLocationOptions, toMapDatum } from './location_client';

/**
 * The first test sets no position of its own, so its expectations need the fake to start out at
 * this point.
 */
const tiananmen = { latitude: 39.9087, longitude: 116.3975, accuracy: 30 };

/**
 * Collects the fixes sent to one listener. The caller must call off, because the client outlives
 * the test.
 */
function listen() {
  const fixes: LocationFix[] = [];
  const off = locationClient.onLocationChanged((fix) => fixes.push(fix));
  return { fixes, off };
}

describe('one-shot fix', () => {
  it('gives the position in GCJ-02 inside China with the street', async () => {
    const fix = await locationClient.startUp(standardLocationOptions(2000)).getLocation();
    // Without this, the comparison below would also pass if the conversion changed nothing.
    expect(fix.latitude).not.toBe(tiananmen.latitude);
    expect(fix).toMatchObject({ ...toMapDatum(tiananmen.latitude, tiananmen.longitude), accuracy: 30, street: '东长安街' });
    // GCJ-02 lies a few hundred metres off WGS-84 around Beijing.
    expect(Math.abs(fix.longitude! - tiananmen.longitude)).toBeGreaterThan(0.004);
    // A degree of longitude is about 85 km at this latitude, so the two bounds allow a shift of
    // roughly 340 to 850 m.
    expect(Math.abs(fix.longitude! - tiananmen.longitude)).toBeLessThan(0.01);
  });

  it('keeps positions outside China as they are, and a fix without address when there is none', async () => {
    fakes.location.position = { latitude: 51.5007, longitude: -0.1246, accuracy: null };
    fakes.location.address = null;
    const fix = await locationClient.startUp(standardLocationOptions(2000)).getLocation();
    // toEqual overlooks undefined properties but not null ones, so the device's null accuracy must
    // not be passed on as null.
    expect(fix).toEqual({ latitude: 51.5007, longitude: -0.1246 });
  });

  it('answers a fix without coordinates when the device has none or takes too long', async () => {
    const owner = locationClient.startUp(standardLocationOptions(2000));
    fakes.location.position = null;
    // A failure resolves with a fix that carries errorInfo; a rejection would end the test here.
    const failed = await owner.getLocation();
    expect(failed.latitude).toBeUndefined();
    expect(failed.longitude).toBeUndefined();
    expect(failed.errorInfo).toMatch(/no position/);

    jest.useFakeTimers();
    try {
      // A promise that never settles, which leaves the time-out as the only way for the request to
      // end.
      fakes.location.currentPosition = () => new Promise(() => undefined);
      const late = owner.getLocation();
      await jest.advanceTimersByTimeAsync(10000);
      expect((await late).latitude).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('one-shot fix time-outs', () => {
  it.each([
    ['android', 10000],
    ['web', 10000],
    ['ios', 5000],
  ] as const)('on %s a fix that does not come is given up after %i ms', async (platform, limit) => {
    // Set before the owner is created and asked, so that the limit of this platform applies
    // throughout.
    fakes.location.platform = platform;
    const owner = locationClient.startUp(standardLocationOptions(2000));
    jest.useFakeTimers();
    try {
      fakes.location.currentPosition = () => new Promise(() => undefined);
      let fix: LocationFix | undefined;
      // Stored by a callback instead of awaited: the clock stands still until the test advances
      // it, so an await here would hang.
      void owner.getLocation().then((f) => (fix = f));
      // One millisecond short of the limit, such as 4999 on iOS, nothing may have been answered;
      // the next millisecond must bring the error.
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(fix).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(fix?.errorInfo).toMatch(new RegExp(`${limit} ms`));
    } finally {
      jest.useRealTimers();
    }
  });

  it('on iOS the address has 5 s as well', async () => {
    fakes.location.platform = 'ios';
    // Only the address hangs while the position arrives. Giving up on the address must still yield
    // the coordinates.
    fakes.location.reverseGeocode = () => new Promise(() => undefined);
    jest.useFakeTimers();
    try {
      let fix: LocationFix | undefined;
      void locationClient.startUp(standardLocationOptions(2000)).getLocation().then((f) => (fix = f));
      await jest.advanceTimersByTimeAsync(5000);
      expect(fix).toMatchObject(toMapDatum(tiananmen.latitude, tiananmen.longitude));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('continuous updates', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('go on until the last owner that wants them stops or shuts down', async () => {
    const trajectory = locationClient.startUp(standardLocationOptions(10000));
    const camera = locationClient.startUp(standardLocationOptions(2000));
    const { fixes, off } = listen();
    trajectory.startLocation();

    // The camera page leaves: its stop and shut-down end nothing of the trajectory page's.
    camera.stopLocation();
    // This owner never started updates, so neither call may remove the watcher that the other
    // owner needs.
    camera.shutDown();
    fakes.location.move(tiananmen);
    // Advancing by 0 lets due timers and pending promise steps run without using up any of the
    // interval.
    await jest.advanceTimersByTimeAsync(0);
    expect(fixes).toHaveLength(1);

    // A page that shuts down without having started the client ends nothing either.
    locationClient.startUp(standardLocationOptions(2000)).shutDown();
    trajectory.shutDown();
    expect(fakes.location.watchers.size).toBe(0);
    fakes.location.move(tiananmen);
    // Two full intervals of 10 s, enough for a fix still held back to show up if the shut-down had
    // left one.
    await jest.advanceTimersByTimeAsync(20000);
    expect(fixes).toHaveLength(1);
    off();
  });

  it('restarts after a shut-down and a new start-up, and a shut-down owner cannot restart them', () => {
    const first = locationClient.startUp(standardLocationOptions(10000));
    first.startLocation();
    first.shutDown();
    // A shut-down is final for its owner: this start must not add a watcher. Only a new start-up
    // gives an owner that can.
    first.startLocation();
    expect(fakes.location.watchers.size).toBe(0);
    const again = locationClient.startUp(standardLocationOptions(10000));
    again.startLocation();
    // Starting twice adds no second watcher, and the single stop below is enough to end the
    // updates.
    again.startLocation();
    expect(fakes.location.watchers.size).toBe(1);
    again.stopLocation();
    expect(fakes.location.watchers.size).toBe(0);
  });

  it('send at most one fix per interval, the newest, without losing the last', async () => {
    const owner = locationClient.startUp(standardLocationOptions(10000));
    const { fixes, off } = listen();
    owner.startLocation();
    for (let second = 0; second < 25; second++) {
      // The latitude encodes the second, so a fix can be traced to its position: second 9 is sent
      // as 30.009.
      fakes.location.move({ latitude: 30 + second / 1000, longitude: 120, accuracy: 5 });
      await jest.advanceTimersByTimeAsync(1000);
    }
    // Positions end at second 24 and the loop at 25 s, so the clock must pass 30 s for the last
    // one to go out.
    await jest.advanceTimersByTimeAsync(10000);
    // Turns latitudes back into seconds. Rounding absorbs the small change of the datum shift
    // between neighbouring positions.
    const sent = fixes.map((f) => Math.round((f.latitude! - toMapDatum(30, 120).latitude) * 1000));
    // Positions come each second; fixes go at 0, 10, 20 and 30 s with the newest position of the moment.
    expect(sent).toEqual([0, 9, 19, 24]);
    off();
    owner.shutDown();
  });
});

it('hands the SDK key to the device layer', () => {
  locationClient.setApiKey('0123456789abcdef0123456789abcdef');
  expect(fakes.location.apiKey).toBe('0123456789abcdef0123456789abcdef');
});
