// Track segments on their way to the map service. Every segment is stored in the key-value store before it
// is sent and stays there until the service has accepted it, so a passing network fault or a closed app
// loses none. Segments go out one at a time, each project's in the order they came; a segment that is not
// accepted is sent again at the next chance (the next segment, or the next resume), before the later
// segments of its project.
import { Log } from '../common/logger';
import { devices } from '../platform/devices';
import { DizezService } from './dizez_service';

/** One stored segment: the project and the segment text, as the map service takes them. */
export interface TrackSegment {
  readonly board_id: string;
  readonly survey: string;
}

const _storeKey = 'track_segments';

// The service tells only of an accepted segment. One that has no answer when the request pipeline's longest
// road is over (waiting for a refresh, the request, a refresh and its repeat, 60 s each) counts as not
// accepted.
const _answerWaitMs = 4 * 60_000;

function _isSegment(value: unknown): value is TrackSegment {
  const v = value as Partial<TrackSegment> | null;
  return typeof v === 'object' && v !== null && typeof v.board_id === 'string' && typeof v.survey === 'string';
}

async function _read(): Promise<TrackSegment[]> {
  const text = await devices.keyValueStore.getString(_storeKey);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value.filter(_isSegment);
  } catch {
    // Falls through: an unreadable list is replaced by the next write.
  }
  Log.print('track segments: the stored list was unreadable');
  return [];
}

// Store changes run one after another, so none overwrites another's.
let _storeChain: Promise<unknown> = Promise.resolve();

function _change(change: (segments: TrackSegment[]) => TrackSegment[]): Promise<void> {
  const next = _storeChain.then(async () => {
    await devices.keyValueStore.setString(_storeKey, JSON.stringify(change(await _read())));
  });
  _storeChain = next.catch(() => undefined);
  return next;
}

function _send(segment: TrackSegment): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), _answerWaitMs);
    void DizezService.postMapSurveyInstantLocation(segment.board_id, segment.survey, {
      successCall: (reply) => {
        clearTimeout(timer);
        Log.print(`轨迹上传: ${JSON.stringify(reply)}`);
        resolve(true);
      },
    });
  });
}

// Sends the stored segments; a project whose segment was not accepted (it joins `held`) waits for the next run.
async function _pass(held: Set<string>): Promise<void> {
  for (;;) {
    const segment = (await _storeChain.then(_read)).find((s) => !held.has(s.board_id));
    if (!segment) return;
    if (await _send(segment)) {
      await _change((segments) => {
        const at = segments.findIndex((s) => s.board_id === segment.board_id && s.survey === segment.survey);
        return at < 0 ? segments : [...segments.slice(0, at), ...segments.slice(at + 1)];
      });
    } else {
      held.add(segment.board_id);
    }
  }
}

let _running: Promise<void> | null = null;
let _again = false;

export class TrackSegmentQueue {
  /**
   * Stores the segment and sends what is stored. Resolves when the segment is stored and the stored segments
   * have been sent as far as the service takes them now.
   */
  static async add(boardId: string, survey: string): Promise<void> {
    const segment: TrackSegment = { board_id: boardId, survey };
    try {
      await _change((segments) => [...segments, segment]);
    } catch (e) {
      // Without the store the segment still gets its one try.
      Log.print(`track segments: not stored (${String(e)})`);
      await _send(segment);
    }
    await TrackSegmentQueue.resume();
  }

  /** Sends the segments that are stored (also those an earlier run of the app left). */
  static resume(): Promise<void> {
    if (_running) {
      _again = true;
      return _running;
    }
    _running = (async () => {
      const held = new Set<string>();
      do {
        _again = false;
        await _pass(held);
      } while (_again);
    })()
      .catch((e: unknown) => Log.print(`track segments: ${String(e)}`))
      .finally(() => {
        _running = null;
      });
    return _running;
  }
}
