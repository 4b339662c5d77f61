// In-memory stand-ins of the device facilities, installed for every test by jest.setup.ts.
import axios from 'axios';
import { execFile } from 'child_process';
import { createHash, randomUUID } from 'crypto';
import { mkdtempSync, openAsBlob } from 'fs';
import { mkdir, writeFile } from 'fs/promises';
import { tmpdir } from 'os';
import { join } from 'path';
import { useEffect, useImperativeHandle, useState } from 'react';

import { locationClient } from '../utils/location_client';
import type { AppleCredential, AppleSignIn } from './apple_sign_in';
import type { AudioPlayer, AudioPlayerFacility, LockScreenInfo, PlayerMode } from './audio_player';
import type {
  AudioRecorderFacility,
  PlaybackSession,
  RecorderProgress,
  RecordingSession,
  TakeOptions,
} from './audio_recorder';
import { type Camera, type CameraDescription, CameraException, type CameraOptions, ControllerBase } from './camera_base';
import type { Clipboard } from './clipboard';
import { installDevices } from './devices';
import type { Digest } from './digest';
import type { Ffmpeg } from './ffmpeg';
import type { Files } from './files';
import type { KeyValueStore } from './key_value_store';
import type { LeaveGuard } from './leave_guard';
import type { DevicePosition, LocationFacility, PlaceAddress } from './location';
import type {
  LocationServiceStatus,
  Permission,
  PermissionState,
  Permissions,
} from './permissions';
import type { PdfViewLayerProps } from './pdf_view';
import type { PickedFile, Pickers } from './pickers';
import { safeFileName } from './safe_file_name';
import type { SecureStore } from './secure_store';
import type { TileCache } from './tile_file_cache';
import type { ToastLength, Toaster } from './toast';
import type { UploadPart } from './upload_part';
import type { WebViewLayerProps } from './web_view';
import type { Wechat, WechatAuthAnswer } from './wechat';

/** The playback side of the fake recorder; counts how often the audio session was set up. */
export class FakePlaybackSession implements PlaybackSession {
  audioSessionSetUps = 0;
  released = false;
  async setRecordingAudioSession() {
    this.audioSessionSetUps += 1;
  }
  async release() {
    this.released = true;
  }
}

/**
 * One recording session of the fake recorder. A stopped take is a real AAC file (Debian's ffmpeg, a
 * tone as long as the take's last reported position, at least 0.1 s) written at the take's path.
 */
export class FakeRecordingSession implements RecordingSession {
  progressIntervalMs: number | null = null;
  levelIntervalMs: number | null = null;
  levelReporting = false;
  /** The path and options of every take started, in order. */
  readonly takes: { path: string; options: TakeOptions }[] = [];
  running = false;
  released = false;
  private _path: string | null = null;
  private _lastMs = 0;
  readonly progressListeners = new Set<(report: RecorderProgress) => void>();
  readonly levelListeners = new Set<(level: number) => void>();

  constructor(
    readonly slot: number,
    private readonly _recorder: FakeAudioRecorder,
  ) {}

  async setProgressInterval(ms: number) {
    this.progressIntervalMs = ms;
  }
  async setLevelInterval(ms: number) {
    this.levelIntervalMs = ms;
  }
  async setLevelReporting(on: boolean) {
    this.levelReporting = on;
  }
  async start(path: string, options: TakeOptions) {
    if (this.released) throw new Error('recording session released');
    await this._recorder.startGate();
    if (this.released) throw new Error('recording session released');
    const failure = this._recorder.startFailure;
    if (failure) throw failure;
    this.takes.push({ path, options });
    this._path = path;
    this._lastMs = 0;
    this.running = true;
    return path;
  }
  async stop() {
    await this._recorder.stopGate();
    const failure = this._recorder.stopFailure;
    if (failure) throw failure;
    if (!this.running || !this._path) throw new Error('no take running');
    this.running = false;
    await writeTone(this._path, Math.max(this._lastMs, 100));
    return this._path;
  }
  onProgress(listener: (report: RecorderProgress) => void) {
    return _listen(this.progressListeners, listener);
  }
  onLevel(listener: (level: number) => void) {
    return _listen(this.levelListeners, listener);
  }
  async release() {
    const failure = this._recorder.releaseFailure;
    if (failure) throw failure;
    this.released = true;
    this.running = false;
  }
  /** The recorder reports a position (or a report without one). */
  report(positionMs?: number) {
    if (positionMs !== undefined) this._lastMs = Math.trunc(positionMs);
    for (const listener of [...this.progressListeners]) listener({ positionMs });
  }
  level(value: number) {
    for (const listener of [...this.levelListeners]) listener(value);
  }
}

function writeTone(path: string, ms: number): Promise<void> {
  const args = ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${ms / 1000}`];
  args.push('-ac', '1', '-ar', '16000', '-c:a', 'aac', '-b:a', '16k', '-f', 'adts', '-y', path);
  return new Promise((resolve, reject) => execFile('ffmpeg', args, (error) => (error ? reject(error) : resolve())));
}

/** Steps that a test holds: each one waits until release(). */
class HeldSteps {
  private readonly _waiting: (() => void)[] = [];
  /** At once, or while `held` at the next release(). */
  pass(held: boolean): Promise<void> {
    return held ? new Promise((resolve) => this._waiting.push(resolve)) : Promise.resolve();
  }
  release() {
    for (const go of this._waiting.splice(0)) go();
  }
}

/**
 * The microphone for tests. Sessions get the smallest free slot; `sessions` keeps every one opened.
 * While `holdStarts` (`holdStops`) is set, starts (stops) wait for releaseStarts() (releaseStops());
 * the failures, while set, fail the step.
 */
export class FakeAudioRecorder implements AudioRecorderFacility {
  readonly playbackSessions: FakePlaybackSession[] = [];
  readonly sessions: FakeRecordingSession[] = [];
  startFailure: Error | null = null;
  stopFailure: Error | null = null;
  releaseFailure: Error | null = null;
  holdStarts = false;
  holdStops = false;
  private readonly _starts = new HeldSteps();
  private readonly _stops = new HeldSteps();
  private _temporary: string | undefined;

  async openPlaybackSession() {
    const session = new FakePlaybackSession();
    this.playbackSessions.push(session);
    return session;
  }
  async openRecordingSession() {
    const open = new Set(this.sessions.filter((s) => !s.released).map((s) => s.slot));
    let slot = 0;
    while (open.has(slot)) slot += 1;
    const session = new FakeRecordingSession(slot, this);
    this.sessions.push(session);
    return session;
  }
  /** Made at the first call. */
  async temporaryDirectory() {
    this._temporary ??= mkdtempSync(join(tmpdir(), 'temporary-'));
    return this._temporary;
  }
  /** The latest session opened. */
  get session(): FakeRecordingSession | undefined {
    return this.sessions[this.sessions.length - 1];
  }
  /** The running take's session reports a position. */
  report(positionMs?: number) {
    this.sessions.find((s) => s.running)?.report(positionMs);
  }
  startGate(): Promise<void> {
    return this._starts.pass(this.holdStarts);
  }
  releaseStarts() {
    this.holdStarts = false;
    this._starts.release();
  }
  stopGate(): Promise<void> {
    return this._stops.pass(this.holdStops);
  }
  releaseStops() {
    this.holdStops = false;
    this._stops.release();
  }
}

export class FakeDigest implements Digest {
  async sha256Hex(text: string) {
    return createHash('sha256').update(text, 'utf8').digest('hex');
  }
}

/**
 * Downloads over real HTTP (plain GETs, failing on a reply that is not a success) into a temporary
 * documents folder of the test; opened files are kept in `opened`.
 */
export class FakeFiles implements Files {
  readonly opened: { path: string; mimeType: string | undefined }[] = [];
  private _documents: string | undefined;
  /** Made at the first download. */
  get documents(): string {
    this._documents ??= mkdtempSync(join(tmpdir(), 'documents-'));
    return this._documents;
  }
  async download(url: string, name: string) {
    const reply = await axios.get<ArrayBuffer>(url, { responseType: 'arraybuffer', adapter: 'http' });
    const path = join(this.documents, safeFileName(name));
    await writeFile(path, Buffer.from(reply.data));
    return path;
  }
  async openFile(path: string, mimeType: string | undefined) {
    this.opened.push({ path, mimeType });
  }
  async mediaFolder() {
    const folder = join(this.documents, 'media');
    await mkdir(folder, { recursive: true });
    return folder;
  }
}

/** A camera of the fake device; pictures and videos are small real files at their paths. */
export class FakeCameraController extends ControllerBase {
  readonly pictures: string[] = [];
  readonly videos: string[] = [];
  disposed = false;

  constructor(
    private readonly _camera: FakeCamera,
    description: CameraDescription,
    options: CameraOptions,
  ) {
    super(description, options);
  }

  initialize(): Promise<void> {
    const waiting = super.initialize();
    if (this._camera.initializes) void Promise.resolve().then(() => this.finishInitialize());
    return waiting;
  }

  /** The camera starts running (or fails with the camera's `initFailure`). */
  finishInitialize(): void {
    const failure = this._camera.initFailure;
    if (failure) this.failed(failure.code, failure.description);
    else this.ready(3 / 4);
  }

  async takePicture(path: string) {
    if (!this.isInitialized) throw new CameraException('CameraNotReady', 'not initialised');
    if (this._camera.pictureFailure) throw this._camera.pictureFailure;
    await writeFile(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 0xff, 0xd9]));
    this.pictures.push(path);
  }

  async startVideoRecording(path: string) {
    if (!this.isInitialized) throw new CameraException('CameraNotReady', 'not initialised');
    if (this._camera.videoFailure) throw this._camera.videoFailure;
    this.isRecordingVideo = true;
    this.videos.push(path);
  }

  async stopVideoRecording() {
    if (!this.isRecordingVideo) return;
    await writeFile(this.videos[this.videos.length - 1], Buffer.from('fake mp4'));
    this.isRecordingVideo = false;
  }

  async dispose() {
    this.disposed = true;
    this.isRecordingVideo = false;
    await super.dispose();
  }
}

/** Keeps the last text put on the clipboard. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  async setText(text: string) {
    this.text = text;
  }
}

/** A back and a front camera that start at once, unless a test says otherwise. */
export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [
    { id: 'back', name: 'back', lensDirection: 'back' },
    { id: 'front', name: 'front', lensDirection: 'front' },
  ];
  listFailure: Error | null = null;
  /** While false, a controller runs only once the test calls its finishInitialize(). */
  initializes = true;
  initFailure: CameraException | null = null;
  pictureFailure: Error | null = null;
  videoFailure: Error | null = null;
  clicks = 0;
  readonly controllers: FakeCameraController[] = [];
  async availableCameras() {
    if (this.listFailure) throw this.listFailure;
    return [...this.cameras];
  }
  // Hands the controller a copy of the description, as the web layer does.
  open(description: CameraDescription, options: CameraOptions) {
    const controller = new FakeCameraController(this, { ...description }, options);
    this.controllers.push(controller);
    return controller;
  }
  Preview = () => null;
  playClickSound() {
    this.clicks += 1;
  }
  /** The controller opened last. */
  get controller(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}

export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

/** Counts what is held against leaving. */
export class FakeLeaveGuard implements LeaveGuard {
  held = 0;
  hold() {
    this.held += 1;
    let holding = true;
    return () => {
      if (holding) this.held -= 1;
      holding = false;
    };
  }
}

/**
 * Positions in WGS-84 as a device gives them (the client turns them into map fixes). One-shot requests
 * take `positions` in turn, then answer `position`; null fails the request.
 */
export class FakeLocation implements LocationFacility {
  platform: LocationFacility['platform'] = 'android';
  apiKey: string | null = null;
  position: DevicePosition | null = { latitude: 39.9087, longitude: 116.3975, accuracy: 30 };
  readonly positions: (DevicePosition | null)[] = [];
  address: PlaceAddress | null = { country: '中国', province: '北京市', city: '北京市', district: '东城区', street: '东长安街' };
  requests = 0;
  readonly watchers = new Set<(position: DevicePosition) => void>();
  setApiKey(key: string) {
    this.apiKey = key;
  }
  async currentPosition() {
    this.requests += 1;
    const position = this.positions.length > 0 ? this.positions.shift()! : this.position;
    if (!position) throw new Error('no position');
    return position;
  }
  watchPositions(_highAccuracy: boolean, _intervalMs: number, onPosition: (position: DevicePosition) => void) {
    this.watchers.add(onPosition);
    return () => {
      this.watchers.delete(onPosition);
    };
  }
  async reverseGeocode() {
    return this.address;
  }
  /** The device moves: every watcher hears the position. */
  move(position: DevicePosition) {
    for (const watcher of [...this.watchers]) watcher(position);
  }
}

/**
 * A web-map page for tests. It runs what the app injects, with a CallWebMapFunction that records every
 * call (throwing for the names in `throwOn`), and posts messages back as a device web view does.
 */
export class FakeWebPage {
  readonly calls: { name: string; argument?: unknown }[] = [];
  readonly throwOn = new Set<string>();
  /** While set, the page's messages wait for releaseMessages(). */
  holdMessages = false;
  private readonly _held: (() => void)[] = [];
  private _window: Record<string, unknown> | null = null;

  constructor(private readonly _deliver: (data: string) => void) {}

  /** A new document, with the message path when the view takes messages; the start script runs in it first. */
  open(startScript: string, messaging = true) {
    this._window = messaging ? { ReactNativeWebView: { postMessage: (data: unknown) => this.postRaw(String(data)) } } : {};
    this.run(startScript);
  }

  close() {
    this._window = null;
  }

  /** Runs a script in the document; without one nothing runs. */
  run(script: string) {
    if (!this._window) return;
    const call = (name: string, ...rest: unknown[]) => {
      this.calls.push(rest.length > 0 ? { name, argument: rest[0] } : { name });
      if (this.throwOn.has(name)) throw new Error(`${name} failed in the page`);
    };
    new Function('window', 'CallWebMapFunction', script)(this._window, call);
  }

  /** The page posts on a channel object; false when the page has no such channel. */
  post(channel: string, message: unknown): boolean {
    const target = this._window?.[channel] as { postMessage?: (m: unknown) => void } | undefined;
    if (typeof target?.postMessage !== 'function') return false;
    target.postMessage(message);
    return true;
  }

  /** Any text on the web view's message path. */
  postRaw(data: string) {
    const deliver = () => this._deliver(data);
    void Promise.resolve().then(() => (this.holdMessages ? this._held.push(deliver) : deliver()));
  }

  releaseMessages() {
    this.holdMessages = false;
    for (const deliver of this._held.splice(0)) deliver();
  }
}

/** One mounted web view of the fake layer, with its page. */
export class FakeWebView {
  readonly page: FakeWebPage;
  mounted = true;
  private _url = '';

  constructor(public props: WebViewLayerProps) {
    this.page = new FakeWebPage((data) => {
      if (this.mounted) this.props.onMessage?.(data, this._url);
    });
  }

  /** A page at `url` (the view's address unless given) finishes loading; also a reload. */
  finishLoad(url: string = this.props.uri) {
    this.props.onLoadStart();
    this._url = url;
    this.page.open(this.props.startScript, this.props.onMessage !== undefined);
    this.props.onLoad(url);
  }

  failLoad(error = 'net::ERR_CONNECTION_REFUSED') {
    this.props.onLoadStart();
    this.page.close();
    this.props.onError(error);
  }
}

/** The PDF viewer layer of the tests: renders nothing, keeps each viewer it mounts with its props. */
export function fakePdfViewLayer() {
  const views: { props: PdfViewLayerProps }[] = [];
  function FakePdfViewLayer(props: PdfViewLayerProps) {
    const [view] = useState(() => ({ props }));
    view.props = props;
    useEffect(() => void views.push(view), [view]);
    return null;
  }
  return Object.assign(FakePdfViewLayer, { views, last: () => views[views.length - 1] });
}

/** The web view layer of the tests: renders nothing, keeps each view it mounts in `views`. */
export function fakeWebViewLayer() {
  const views: FakeWebView[] = [];
  function FakeWebViewLayer({ ref, ...props }: WebViewLayerProps) {
    const [view] = useState(() => new FakeWebView(props));
    view.props = props;
    useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => view.page.run(script) }), [view]);
    useEffect(() => {
      views.push(view);
      return () => {
        view.mounted = false;
      };
    }, [view]);
    return null;
  }
  return Object.assign(FakeWebViewLayer, { views, last: () => views[views.length - 1] });
}

/** Every permission granted and the location switch on, unless a test says otherwise. */
export class FakePermissions implements Permissions {
  readonly states: Record<Permission, PermissionState> = {
    location: 'granted',
    storage: 'granted',
    photos: 'granted',
    microphone: 'granted',
    camera: 'granted',
  };
  /** What the user answers in the system dialog; without an answer the dialog changes nothing. */
  readonly answers: Partial<Record<Permission, PermissionState>> = {};
  /** While set, the system dialog is answered only at releaseRequests(). */
  holdRequests = false;
  private readonly _requests = new HeldSteps();
  locationService: LocationServiceStatus = 'enabled';
  readonly requested: Permission[] = [];
  settingsOpened = 0;
  async request(permission: Permission) {
    this.requested.push(permission);
    await this._requests.pass(this.holdRequests);
    this.states[permission] = this.answers[permission] ?? this.states[permission];
  }
  async state(permission: Permission) {
    return this.states[permission];
  }
  async locationServiceStatus() {
    return this.locationService;
  }
  async openAppSettings() {
    this.settingsOpened += 1;
  }
  releaseRequests() {
    this.holdRequests = false;
    this._requests.release();
  }
}

/** The user cancels every picker unless a test hands it a file (or a failure). */
export class FakePickers implements Pickers {
  image: PickedFile | null = null;
  photo: PickedFile | null = null;
  file: PickedFile | null = null;
  failure: Error | null = null;
  async pickImage() {
    return this.answer(this.image);
  }
  async takePhoto() {
    return this.answer(this.photo);
  }
  async pickFile() {
    return this.answer(this.file);
  }
  private answer(file: PickedFile | null) {
    if (this.failure) throw this.failure;
    return file;
  }
}

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    this.values.delete(key);
  }
}

export class FakeToaster implements Toaster {
  readonly shown: { text: string; length: ToastLength }[] = [];
  show(text: string, length: ToastLength) {
    this.shown.push({ text, length });
  }
  get texts(): string[] {
    return this.shown.map((t) => t.text);
  }
}

/** Streams the real file from disk, as a device's networking does, so uploads reach the stand-in. */
export class FakeUploadPart implements UploadPart {
  async filePart(path: string, _name: string, type: string) {
    try {
      return await openAsBlob(path, { type });
    } catch {
      return null;
    }
  }
}

/** WeChat, not installed unless a test says so; `answer` plays WeChat's reply to the app. */
export class FakeWechat implements Wechat {
  installed = false;
  apiSupported = false;
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly requests: { scopes: string[]; state: string }[] = [];
  readonly listeners = new Set<(answer: WechatAuthAnswer) => void>();
  async registerApp(appId: string, universalLink: string) {
    this.registrations.push({ appId, universalLink });
  }
  async isInstalled() {
    return this.installed;
  }
  async isApiSupported() {
    return this.apiSupported;
  }
  newAuthState() {
    return randomUUID();
  }
  async sendAuth(scopes: string[], state: string) {
    this.requests.push({ scopes, state });
  }
  onAuthAnswer(listener: (answer: WechatAuthAnswer) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** WeChat answers: every listener hears it. */
  answer(answer: WechatAuthAnswer) {
    for (const listener of [...this.listeners]) listener(answer);
  }
}

/** An iOS device on `systemVersion`; the request answers `credential`, or fails while it is null. */
export class FakeAppleSignIn implements AppleSignIn {
  available = true;
  systemVersion = '17.2';
  credential: AppleCredential | null = null;
  requests = 0;
  async iosDeviceInfo() {
    return { systemVersion: this.systemVersion };
  }
  async signIn() {
    this.requests += 1;
    if (!this.credential) throw new Error('The user canceled the authorization attempt');
    return this.credential;
  }
}

/**
 * One player of the fake facility: it plays nothing, keeps what it was asked in `calls` and answers
 * `answer` (1, success); a test plays its streams with duration(), position(), complete() and error().
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: { op: string; source?: string; positionMs?: number; rate?: number }[] = [];
  readonly lockScreen: LockScreenInfo[] = [];
  answer = 1;
  disposed = false;
  private readonly _durations = new Set<(ms: number) => void>();
  private readonly _positions = new Set<(ms: number) => void>();
  private readonly _completions = new Set<() => void>();
  private readonly _errors = new Set<(message: string) => void>();

  constructor(readonly mode: PlayerMode) {}

  async play(source: string, positionMs?: number) {
    this.calls.push({ op: 'play', source, positionMs });
    return this.answer;
  }
  async pause() {
    return this._call('pause');
  }
  async stop() {
    return this._call('stop');
  }
  async seek(positionMs: number) {
    this.calls.push({ op: 'seek', positionMs });
    return this.answer;
  }
  async setPlaybackRate(rate: number) {
    this.calls.push({ op: 'rate', rate });
    return this.answer;
  }
  async release() {
    return this._call('release');
  }
  async dispose() {
    this.disposed = true;
  }
  async showOnLockScreen(info: LockScreenInfo) {
    this.lockScreen.push(info);
  }
  onDurationChanged(listener: (ms: number) => void) {
    return _listen(this._durations, listener);
  }
  onPositionChanged(listener: (ms: number) => void) {
    return _listen(this._positions, listener);
  }
  onPlayerCompletion(listener: () => void) {
    return _listen(this._completions, listener);
  }
  onPlayerError(listener: (message: string) => void) {
    return _listen(this._errors, listener);
  }
  /** The operations asked, in order. */
  get ops(): string[] {
    return this.calls.map((c) => c.op);
  }
  duration(ms: number) {
    for (const listener of [...this._durations]) listener(ms);
  }
  position(ms: number) {
    for (const listener of [...this._positions]) listener(ms);
  }
  complete() {
    for (const listener of [...this._completions]) listener();
  }
  error(message: string) {
    for (const listener of [...this._errors]) listener(message);
  }
  private _call(op: string) {
    this.calls.push({ op });
    return this.answer;
  }
}

function _listen<L>(set: Set<L>, listener: L): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** The audio players of the tests; `players` keeps every one made. */
export class FakeAudioPlayers implements AudioPlayerFacility {
  readonly players: FakeAudioPlayer[] = [];
  create(mode: PlayerMode) {
    const player = new FakeAudioPlayer(mode);
    this.players.push(player);
    return player;
  }
  /** The latest player made. */
  get player(): FakeAudioPlayer | undefined {
    return this.players[this.players.length - 1];
  }
}

function _run(binary: string, args: string[]): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    execFile(binary, args, { maxBuffer: 16 * 1024 * 1024 }, (error, stdout) => {
      const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
      resolve({ code, stdout: String(stdout) });
    });
  });
}

/**
 * Debian's ffmpeg and ffprobe, run with the argument list as given (no shell). `runs` keeps every
 * list; while `gate` is set a run waits for it first; `unavailable` plays a platform without FFmpeg.
 */
export class DebianFfmpeg implements Ffmpeg {
  unavailable: string | undefined = undefined;
  readonly runs: string[][] = [];
  gate: Promise<void> | undefined;
  async execute(args: string[]) {
    this.runs.push(args);
    await this.gate;
    return (await _run('/usr/bin/ffmpeg', args)).code;
  }
  async mediaInformation(path: string) {
    const { code, stdout } = await _run('/usr/bin/ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', path]);
    if (code !== 0) throw new Error(`ffprobe answered ${code}`);
    const seconds = Number((JSON.parse(stdout) as { format?: { duration?: string } }).format?.duration);
    return Number.isFinite(seconds) ? { duration: Math.round(seconds * 1000) } : {};
  }
}

/** Tiles drawn from their own addresses; every address asked for is kept in `requested`. */
export class FakeTileCache implements TileCache {
  readonly requested: string[] = [];
  async tileUri(url: string) {
    this.requested.push(url);
    return url;
  }
}

export interface Fakes {
  appleSignIn: FakeAppleSignIn;
  audioPlayer: FakeAudioPlayers;
  audioRecorder: FakeAudioRecorder;
  camera: FakeCamera;
  clipboard: FakeClipboard;
  digest: FakeDigest;
  ffmpeg: DebianFfmpeg;
  files: FakeFiles;
  keyValueStore: FakeKeyValueStore;
  leaveGuard: FakeLeaveGuard;
  location: FakeLocation;
  pdfView: ReturnType<typeof fakePdfViewLayer>;
  permissions: FakePermissions;
  pickers: FakePickers;
  secureStore: FakeSecureStore;
  tileCache: FakeTileCache;
  toast: FakeToaster;
  uploadPart: FakeUploadPart;
  webView: ReturnType<typeof fakeWebViewLayer>;
  wechat: FakeWechat;
}

/** Installs a fresh set of fakes and returns them so a test can look inside. */
export function installFakes(): Fakes {
  const fakes: Fakes = {
    appleSignIn: new FakeAppleSignIn(),
    audioPlayer: new FakeAudioPlayers(),
    audioRecorder: new FakeAudioRecorder(),
    camera: new FakeCamera(),
    clipboard: new FakeClipboard(),
    digest: new FakeDigest(),
    ffmpeg: new DebianFfmpeg(),
    files: new FakeFiles(),
    keyValueStore: new FakeKeyValueStore(),
    leaveGuard: new FakeLeaveGuard(),
    location: new FakeLocation(),
    pdfView: fakePdfViewLayer(),
    permissions: new FakePermissions(),
    pickers: new FakePickers(),
    secureStore: new FakeSecureStore(),
    tileCache: new FakeTileCache(),
    toast: new FakeToaster(),
    uploadPart: new FakeUploadPart(),
    webView: fakeWebViewLayer(),
    wechat: new FakeWechat(),
  };
  installDevices(fakes);
  locationClient.reset();
  return fakes;
}

export let fakes: Fakes = installFakes();

export function resetFakes(): Fakes {
  fakes = installFakes();
  return fakes;
}
