// Track segments on their way to the map service, for every page that records a track.
//
//   TrackSegmentQueue.add(boardId, survey)  stores the segment under the signed-in user and sends what that
//                                           user has stored; resolves once it is stored and this pass has
//                                           ended (each segment accepted, set aside or waiting for a retry).
//   TrackSegmentQueue.resume()              sends what the signed-in user has stored (start-up, sign-in, a
//                                           page that opens), retries starting again from the shortest
//                                           wait; resolves when that pass has ended.
//   TrackSegmentQueue.setAside()            the segments the map service refused, for a look by support.
//   TrackSegmentQueue.cancelRetries()       drops a waiting retry (the segments stay stored).
//
// Every segment is stored in the key-value store before it is sent and stays there until the service has
// accepted it, so a network fault or a closed app loses none. Segments go out one at a time, each
// project's in the order they came, and only while the user who recorded them is signed in. A segment that
// fails on its way (no connection, a time-out, an unreadable reply) holds the later segments of its own
// project only, and the queue tries again after a growing delay (1 s doubling, then every 30 s for as long
// as segments wait). A segment that keeps failing holds its project for one round of these delays at
// most; then the later ones go past it while it stays stored and is tried again. Of the failed tries
// only the first of an outage shows the pipeline's toast; the outage ends once nothing is left waiting.
// A segment that the service refuses is moved to a list of its own: kept and logged, never blocking the
// others, not sent again on its own. A lost sign-in stops the retries until the next resume.
import { Global } from '../common/global';
import { Log } from '../common/logger';
import { devices } from '../platform/devices';
import { eventBus as loginBus } from '../states/LoginEvent';
import { DizezService } from './dizez_service';

/** One stored segment: the project and the segment text, as the map service takes them, and its user. */
export interface TrackSegment {
  readonly board_id: string;
  readonly survey: string;
  /** The id of the user who recorded it ("" when nobody was signed in). */
  readonly user_id: string;
}

const _storeKey = 'track_segments';
const _setAsideKey = 'track_segments_refused';
/** The waits before the retries after failed passes; the last one repeats while segments wait. */
export const retryDelaysMs = [1000, 2000, 4000, 8000, 16000, 30000];
// A segment that has failed this often (its first try and one round of retries) holds its project no more.
const _holdingTries = retryDelaysMs.length + 1;

function _isSegment(value: unknown): value is TrackSegment {
  const v = value as Partial<TrackSegment> | null;
  return typeof v === 'object' && v !== null && typeof v.board_id === 'string' && typeof v.survey === 'string';
}

async function _read(key: string): Promise<TrackSegment[]> {
  const text = await devices.keyValueStore.getString(key);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    // A segment stored without its user belongs to nobody who can sign in: it stays, unsent.
    if (Array.isArray(value)) return value.filter(_isSegment).map((s) => ({ ...s, user_id: s.user_id ?? '' }));
  } catch {
    // Falls through: an unreadable list is replaced by the next write.
  }
  Log.print(`track segments: the stored list ${key} was unreadable`);
  return [];
}

// Store changes run one after another, so none overwrites another's.
let _storeChain: Promise<unknown> = Promise.resolve();

function _change(key: string, change: (segments: TrackSegment[]) => TrackSegment[]): Promise<void> {
  const next = _storeChain.then(async () => {
    await devices.keyValueStore.setString(key, JSON.stringify(change(await _read(key))));
  });
  _storeChain = next.catch(() => undefined);
  return next;
}

const _without = (segment: TrackSegment) => (segments: TrackSegment[]) => {
  const at = segments.findIndex(
    (s) => s.board_id === segment.board_id && s.survey === segment.survey && s.user_id === segment.user_id,
  );
  return at < 0 ? segments : [...segments.slice(0, at), ...segments.slice(at + 1)];
};

const _key = (s: TrackSegment) => JSON.stringify([s.user_id, s.board_id, s.survey]);

// Failed tries per stored segment (by its key) since it last reached the service.
const _failures = new Map<string, number>();
// Set by a failed try, which has shown the pipeline's toast; the next ones stay quiet until nothing is
// left waiting.
let _quiet = false;

function _signedInUser(): string | undefined {
  const id = Global.profile.user?.id;
  return id === undefined || id === '' ? undefined : id;
}

// Sends the signed-in user's stored segments; answers whether one failed on its way (its project joins
// `held` and waits for the retry, or, after a round of failures, it is passed by until the next pass).
async function _pass(held: Set<string>): Promise<boolean> {
  let failed = false;
  const passedBy = new Set<string>();
  for (;;) {
    const user = _signedInUser();
    if (user === undefined) return failed;
    const segment = (await _storeChain.then(() => _read(_storeKey))).find(
      (s) => s.user_id === user && !held.has(s.board_id) && !passedBy.has(_key(s)),
    );
    if (!segment) return failed;
    const key = _key(segment);
    const outcome = await DizezService.postMapSurveyInstantLocation(segment.board_id, segment.survey, { quiet: _quiet });
    if (outcome.kind === 'failed') {
      failed = true;
      _quiet = true;
      const tries = (_failures.get(key) ?? 0) + 1;
      _failures.set(key, tries);
      if (tries < _holdingTries) {
        Log.print(`track segments: board ${segment.board_id} waits for a retry (${outcome.message})`);
        held.add(segment.board_id);
      } else {
        Log.print(`track segments: board ${segment.board_id} goes past a segment that failed ${tries} times`);
        passedBy.add(key);
      }
      continue;
    }
    _failures.delete(key);
    if (outcome.kind === 'accepted') {
      Log.print(`轨迹上传: ${JSON.stringify(outcome.reply)}`);
      await _change(_storeKey, _without(segment));
    } else {
      Log.print(`track segments: set aside, refused by the map service (${outcome.message}) for board ${segment.board_id}`);
      await _change(_setAsideKey, (segments) => [...segments, segment]);
      await _change(_storeKey, _without(segment));
    }
  }
}

let _running: Promise<void> | null = null;
let _again = false;
// The index of the next retry's wait.
let _retries = 0;
let _retryTimer: ReturnType<typeof setTimeout> | undefined;
let _loginWatched = false;
// Set by a lost sign-in: no retries until the next resume.
let _stopped = false;

function _stopRetrying(): void {
  clearTimeout(_retryTimer);
  _retryTimer = undefined;
}

function _run(): Promise<void> {
  _stopRetrying();
  if (!_loginWatched) {
    _loginWatched = true;
    // Retries would only meet the lost sign-in again; the next sign-in resumes.
    loginBus.on(() => {
      _stopRetrying();
      _stopped = true;
    });
  }
  if (_running) {
    _again = true;
    return _running;
  }
  _running = (async () => {
    let failed: boolean;
    const held = new Set<string>();
    do {
      // A segment added meanwhile is a new chance for every project.
      _again = false;
      held.clear();
      failed = await _pass(held);
    } while (_again);
    if (!failed) {
      _retries = 0;
      const user = _signedInUser();
      if (!(await _storeChain.then(() => _read(_storeKey))).some((s) => s.user_id === user)) _quiet = false;
    } else if (!_stopped) {
      _retryTimer = setTimeout(() => void _run(), retryDelaysMs[_retries]);
      _retries = Math.min(_retries + 1, retryDelaysMs.length - 1);
    }
  })()
    .catch((e: unknown) => Log.print(`track segments: ${String(e)}`))
    .finally(() => {
      _running = null;
    });
  return _running;
}

export class TrackSegmentQueue {
  /** Stores the segment under the signed-in user and sends what that user has stored. */
  static async add(boardId: string, survey: string): Promise<void> {
    const segment: TrackSegment = { board_id: boardId, survey, user_id: _signedInUser() ?? '' };
    try {
      await _change(_storeKey, (segments) => [...segments, segment]);
    } catch (e) {
      // Without the store the segment still gets its one try.
      Log.print(`track segments: not stored (${String(e)})`);
      await DizezService.postMapSurveyInstantLocation(boardId, survey);
    }
    await _run();
  }

  /** Sends the signed-in user's stored segments (also those an earlier run of the app left). */
  static resume(): Promise<void> {
    _retries = 0;
    _stopped = false;
    return _run();
  }

  /** Drops a waiting retry; the segments stay stored for the next add or resume. */
  static cancelRetries(): void {
    _stopRetrying();
  }

  /** The segments that the map service refused, oldest first. */
  static setAside(): Promise<TrackSegment[]> {
    return _storeChain.then(() => _read(_setAsideKey));
  }
}
