import type { RecorderProgress } from './audio_recorder';

// Slot numbers of the open recording sessions: a new one takes the smallest that no open session holds.
const _openSlots = new Set<number>();

/** What the device and browser recording sessions share: the slot, the intervals and the listeners. */
export abstract class RecordingSessionBase {
  readonly slot: number;
  protected progressMs = 10;
  protected levelMs = 800;
  protected levels = false;
  protected released = false;
  private readonly _progress = new Set<(report: RecorderProgress) => void>();
  private readonly _level = new Set<(level: number) => void>();

  constructor() {
    let slot = 0;
    while (_openSlots.has(slot)) slot += 1;
    _openSlots.add(slot);
    this.slot = slot;
  }

  async setProgressInterval(ms: number) {
    this.progressMs = ms;
  }
  async setLevelInterval(ms: number) {
    this.levelMs = ms;
  }
  async setLevelReporting(on: boolean) {
    this.levels = on;
  }
  onProgress(listener: (report: RecorderProgress) => void) {
    this._progress.add(listener);
    return () => {
      this._progress.delete(listener);
    };
  }
  onLevel(listener: (level: number) => void) {
    this._level.add(listener);
    return () => {
      this._level.delete(listener);
    };
  }

  protected emitProgress(report: RecorderProgress) {
    for (const listener of [...this._progress]) listener(report);
  }
  protected emitLevel(level: number) {
    for (const listener of [...this._level]) listener(level);
  }
  /** Marks the session released and frees its slot; false when it was released already. */
  protected markReleased(): boolean {
    if (this.released) return false;
    this.released = true;
    _openSlots.delete(this.slot);
    return true;
  }
}
