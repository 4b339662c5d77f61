// Captures on their way to the map service: the upload-and-save chain of every capture page, in one
// stored queue for the whole app.
//
//   CaptureUploadQueue.shared.add(request)   stores the capture under the signed-in user, then sends it;
//                                            answers its id once it is stored.
//   CaptureUploadQueue.shared.resume()       sends the signed-in user's waiting captures (start-up, sign-in,
//                                            a page that opens); resolves when that pass has ended.
//   CaptureUploadQueue.shared.captures()     the signed-in user's captures still stored: on their way, or
//                                            refused (with the service's message).
//   retry(ids) / dismiss(ids)                a refused capture is sent again / let go, on the person's word only.
//   listen(listener)                         hears every change, and each capture whose record is saved.
//
// A capture is written to the key-value store before its file is sent: the file's path and its record's
// values and, once the map service has the file, its `file_resource_id`, so that a save that failed goes
// out again without the file. It leaves the store when its record is saved, or when the person lets a
// refused one go. One that fails on its way (no connection, a time-out, an unreadable reply) stays and is
// tried again after growing delays (1 s doubling to 30 s, then every 30 s) while its user is signed in;
// it holds the others only while its own request runs. Captures go out one at a time, and only while the
// user who made them is signed in; a lost sign-in stops the retries until the next resume.
import { Global } from '../common/global';
import { Log } from '../common/logger';
import { devices } from '../platform/devices';
import { eventBus as loginBus } from '../states/LoginEvent';
import { DizezService, type UploadLocation, uploadedResourceId } from './dizez_service';
import type { Outcome } from './service_reply';

/** A capture for a new collection record, with the record's values, as the page hands them to the chain. */
export interface CaptureUploadRequest {
  readonly file: string;
  readonly boardId: string;
  readonly areaTypeId: string;
  readonly collectType: string;
  /** The caller's kind text ("图片", "视频"); not sent. */
  readonly label: string;
  readonly describe: string;
  readonly location: UploadLocation;
  readonly content: string;
  readonly newFileName: string | null | undefined;
  readonly remarkVoiceId: string | null | undefined;
}

/** A new file for an existing record (a continued interview); it replaces a waiting one for the same record. */
export interface CaptureUpdateRequest {
  readonly file: string;
  readonly boardId: string;
  readonly collectionId: string;
}

/** One stored capture. */
export interface StoredCapture {
  readonly id: string;
  /** The id of the user who made it ("" when nobody was signed in). */
  readonly user_id: string;
  readonly request: CaptureUploadRequest | CaptureUpdateRequest;
  /** The uploaded file, once the map service has it. */
  readonly file_resource_id?: string;
  /** The service's message, once it refused the capture. */
  readonly refused?: string;
}

/** A capture that the map service refused, and why. */
export interface FailedUpload {
  readonly id: string;
  readonly message: string;
}

const _storeKey = 'capture_uploads';
/** The waits before the retries after failed passes; the last one repeats while the user is signed in. */
export const retryDelaysMs = [1000, 2000, 4000, 8000, 16000, 30000];

const _isUpdate = (request: StoredCapture['request']): request is CaptureUpdateRequest => 'collectionId' in request;

function _isCapture(value: unknown): value is StoredCapture {
  const v = value as Partial<StoredCapture> | null;
  const request = v?.request as Partial<CaptureUploadRequest> | undefined;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.id === 'string' &&
    typeof v.user_id === 'string' &&
    typeof request === 'object' &&
    request !== null &&
    typeof request.file === 'string' &&
    typeof request.boardId === 'string'
  );
}

function _parse(text: string | null): StoredCapture[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value.filter(_isCapture);
  } catch {
    // Falls through: an unreadable list is replaced by the next write.
  }
  Log.print('capture uploads: the stored list was unreadable');
  return [];
}

function _signedInUser(): string | undefined {
  const id = Global.profile.user?.id;
  return id === undefined || id === '' ? undefined : id;
}

let _lastId = 0;
function _newId(): string {
  _lastId = Math.max(_lastId + 1, Date.now());
  return String(_lastId);
}

export class CaptureUploadQueue {
  /** The app's queue. */
  static shared = new CaptureUploadQueue();

  private _captures: StoredCapture[] = [];
  private _loading: Promise<void> | undefined;
  // Store writes run one after another, each with the list as it stands then.
  private _saving: Promise<void> = Promise.resolve();
  private _running: Promise<void> | null = null;
  private _again = false;
  private _retries = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  // The sign-in was lost: no retries until the next resume.
  private _paused = false;
  private _closed = false;
  private _offLogin: (() => void) | undefined;
  private readonly _listeners = new Set<(landed?: StoredCapture) => void>();

  /** Stores the capture under the signed-in user, then sends what that user has waiting; answers its id. */
  async add(request: CaptureUploadRequest | CaptureUpdateRequest): Promise<string> {
    // Until the capture is stored, leaving the app would lose it.
    const release = devices.leaveGuard.hold();
    const capture: StoredCapture = { id: _newId(), user_id: _signedInUser() ?? '', request };
    try {
      await this._load();
      // The newer file of a record holds the older ones' sound: only it goes on to the record.
      const replaced = (c: StoredCapture) =>
        _isUpdate(request) && _isUpdate(c.request) && c.request.collectionId === request.collectionId && c.user_id === capture.user_id;
      this._captures = [...this._captures.filter((c) => !replaced(c)), capture];
      await this._save();
    } finally {
      release();
    }
    this._changed();
    void this.resume();
    return capture.id;
  }

  /** Sends the signed-in user's waiting captures (also those an earlier run of the app left). */
  async resume(): Promise<void> {
    this._paused = false;
    this._retries = 0;
    await this._load();
    return this._run();
  }

  /** The signed-in user's stored captures, oldest first: on their way, or refused. */
  captures(): readonly StoredCapture[] {
    const user = _signedInUser();
    return user === undefined ? [] : this._captures.filter((c) => c.user_id === user);
  }

  /** The person asks again for refused captures: they go out with the same values. */
  async retry(ids: readonly string[]): Promise<void> {
    await this._load();
    this._captures = this._captures.map((c) => (ids.includes(c.id) && c.refused !== undefined ? { ...c, refused: undefined } : c));
    await this._save();
    this._changed();
    return this.resume();
  }

  /** The person lets refused captures go (their files stay where they are). */
  async dismiss(ids: readonly string[]): Promise<void> {
    await this._load();
    this._captures = this._captures.filter((c) => !(ids.includes(c.id) && c.refused !== undefined));
    await this._save();
    this._changed();
  }

  /** `listener` runs after every change, with the capture whose record was saved when that was the change. */
  listen(listener: (landed?: StoredCapture) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Ends this queue (an app run that is over): no more retries, and later answers change nothing. */
  close(): void {
    this._closed = true;
    this._stopRetrying();
    this._offLogin?.();
    this._listeners.clear();
  }

  private _load(): Promise<void> {
    this._loading ??= devices.keyValueStore.getString(_storeKey).then(
      (text) => {
        this._captures = _parse(text);
        this._changed();
      },
      (e: unknown) => Log.print(`capture uploads: the store could not be read (${String(e)})`),
    );
    return this._loading;
  }

  // Without the store the captures still go out in this run.
  private _save(): Promise<void> {
    this._saving = this._saving
      .then(() => devices.keyValueStore.setString(_storeKey, JSON.stringify(this._captures)))
      .catch((e: unknown) => Log.print(`capture uploads: not stored (${String(e)})`));
    return this._saving;
  }

  private _changed(landed?: StoredCapture): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener(landed);
  }

  private _stopRetrying(): void {
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  private _run(): Promise<void> {
    this._stopRetrying();
    if (this._closed) return Promise.resolve();
    this._offLogin ??= loginBus.on(() => {
      // Retries would only meet the lost sign-in again; the next sign-in resumes.
      this._paused = true;
      this._stopRetrying();
    });
    if (this._running) {
      this._again = true;
      return this._running;
    }
    this._running = (async () => {
      let failed: boolean;
      do {
        // A capture added meanwhile is a new chance for every one.
        this._again = false;
        failed = await this._pass(new Set());
      } while (this._again);
      if (!failed) {
        this._retries = 0;
      } else if (!this._paused && !this._closed && _signedInUser() !== undefined) {
        this._retryTimer = setTimeout(() => void this._run(), retryDelaysMs[Math.min(this._retries, retryDelaysMs.length - 1)]);
        this._retries += 1;
      }
    })()
      .catch((e: unknown) => Log.print(`capture uploads: ${String(e)}`))
      .finally(() => {
        this._running = null;
      });
    return this._running;
  }

  // Sends the signed-in user's waiting captures; answers whether one failed on its way (it waits for the retry).
  private async _pass(held: Set<string>): Promise<boolean> {
    let failed = false;
    for (;;) {
      const user = _signedInUser();
      if (user === undefined || this._closed) return failed;
      const capture = this._captures.find((c) => c.user_id === user && c.refused === undefined && !held.has(c.id));
      if (!capture) return failed;
      await this._saving;
      if (!(await this._send(capture))) {
        held.add(capture.id);
        failed = true;
      }
    }
  }

  // One capture through the chain: its file unless the map service has it already, then its record.
  // Answers false when it failed on its way.
  private async _send(capture: StoredCapture): Promise<boolean> {
    const { request } = capture;
    try {
      let resourceId = capture.file_resource_id;
      if (resourceId === undefined) {
        const upload = _isUpdate(request)
          ? await DizezService.postMapVoiceUpload(request.file)
          : await DizezService.uploadCollectedFile(request.file);
        if (upload.kind !== 'accepted') return await this._notThrough(capture, upload);
        resourceId = uploadedResourceId(upload.reply)!;
        if (!(await this._change(capture.id, { file_resource_id: resourceId }))) return true;
      }
      const save = _isUpdate(request)
        ? await DizezService.putMapFileCollection(request.collectionId, resourceId)
        : await DizezService.saveUploadedFile(
            request.file,
            resourceId,
            request.boardId,
            request.areaTypeId,
            request.collectType,
            request.describe,
            request.location,
            request.content,
            request.newFileName,
            request.remarkVoiceId,
          );
      if (save.kind !== 'accepted') return await this._notThrough(capture, save);
      if (this._closed) return true;
      Log.print(`采集已保存: ${request.file}`);
      this._captures = this._captures.filter((c) => c.id !== capture.id);
      await this._save();
      this._changed(capture);
      return true;
    } catch (e) {
      Log.print(`capture uploads: ${String(e)}`);
      return false;
    }
  }

  // A refusal is kept aside with its message; a failure waits for the retry.
  private async _notThrough(capture: StoredCapture, outcome: Exclude<Outcome, { kind: 'accepted' }>): Promise<boolean> {
    Log.print(`上传失败: ${capture.request.file} ${outcome.kind} ${outcome.message}`);
    if (outcome.kind === 'failed') return false;
    await this._change(capture.id, { refused: outcome.message });
    return true;
  }

  // Changes a stored capture; answers false when it has gone meanwhile (replaced by a newer one).
  private async _change(id: string, change: Partial<StoredCapture>): Promise<boolean> {
    if (this._closed || !this._captures.some((c) => c.id === id)) return false;
    this._captures = this._captures.map((c) => (c.id === id ? { ...c, ...change } : c));
    await this._save();
    this._changed();
    return true;
  }
}

/**
 * One page's captures in the queue: those it added, while they are on their way or refused. `changed`
 * runs after every change of the queue, `landed` when a record of this page has been saved.
 */
export class CaptureUploads {
  private readonly _queue = CaptureUploadQueue.shared;
  private readonly _ids = new Set<string>();
  private _adding = 0;
  private _landedOne = false;
  private _off: (() => void) | undefined;

  constructor(
    private readonly _changed: () => void,
    private readonly _landed: () => void = () => undefined,
  ) {}

  /** A record of this page has been saved, or is in the queue (on its way, or refused and kept). */
  get sent(): boolean {
    return this._adding > 0 || this._landedOne || this._mine().length > 0;
  }

  /** This page's captures on their way (the page's spinner). */
  get running(): number {
    return this._adding + this._mine().filter((c) => c.refused === undefined).length;
  }

  /** This page's captures that the map service refused, oldest first. */
  get failed(): FailedUpload[] {
    return this._mine().flatMap((c) => (c.refused === undefined ? [] : [{ id: c.id, message: c.refused }]));
  }

  /** Hands one capture to the queue. */
  send(request: CaptureUploadRequest | CaptureUpdateRequest): Promise<void> {
    this._off ??= this._queue.listen((capture) => {
      if (capture !== undefined && this._ids.has(capture.id)) {
        this._landedOne = true;
        this._landed();
      }
      this._changed();
    });
    this._adding += 1;
    this._changed();
    return this._queue.add(request).then((id) => {
      this._adding -= 1;
      this._ids.add(id);
      this._changed();
    });
  }

  /** Sends this page's refused captures again. */
  retry(): Promise<void> {
    return this._queue.retry(this.failed.map((f) => f.id));
  }

  /** Lets this page's refused captures go. */
  dismiss(): Promise<void> {
    return this._queue.dismiss(this.failed.map((f) => f.id));
  }

  /** The page has gone: it hears no more of the queue (its captures go on). */
  close(): void {
    this._off?.();
  }

  private _mine(): readonly StoredCapture[] {
    return this._queue.captures().filter((c) => this._ids.has(c.id));
  }
}
