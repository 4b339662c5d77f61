import type { NavigationAction } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';

import { argbColor, TesselThemeColors } from '../../common/global';
import { Log } from '../../common/logger';
import { ScreenState } from '../../common/screen_state';
import { devices } from '../../platform/devices';
import { CaptureUploadQueue } from '../../services/capture_upload';
import { eventBus as soundSourceBus, UpdateSoundSourceEvent } from '../../states/UpdateSoundSource';
import { RecorderSession, type RecorderOwner, recorderTimeText } from '../../utils/recorder_session';
import { ToolUtils } from '../../utils/tool_util';
import { AppBar } from '../../widgets/app_bar';
import { AskedLeaving, useHeldLeaving } from '../../widgets/use_held_leaving';
import { useScreenState } from '../../widgets/use_screen_state';
import { popRoute } from '../../widgets/navigation';
import { PlayerWidget } from './player_widget';

/** The joined recordings of this run, so that no join writes over another one's output. */
const _outputs = new Set<string>();

/** A new file of the "media" folder, named by the seconds since the epoch. */
function _outputPath(folder: string): string {
  const stamp = ToolUtils.getTimestamp();
  let path = `${folder}/${stamp}.aac`;
  for (let n = 1; _outputs.has(path); n++) path = `${folder}/${stamp}-${n}.aac`;
  _outputs.add(path);
  return path;
}

/** The FFmpeg arguments that append `take` to `sound` as one AAC file at `output`. */
export function joinArguments(sound: string, take: string, output: string): string[] {
  return ['-y', '-i', sound, '-i', take, '-filter_complex', '[0:0][1:0]concat=n=2:v=0:a=1[out]', '-map', '[out]', output];
}

const _notDownloaded = '录音还未下载完成，请稍后再试';
const _joinRunning = '正在合并录音，请稍候';
const _joinFailed = '录音合并失败，原录音和新录音都已保留，点击继续录音可再次合并';

export interface SoundPlayerArgs {
  sound_url: string;
  collection_id: string;
  title?: string;
  /** The project of the record, so that its page hears when the record has the new sound. */
  board_id?: string;
}

export class _SoundPlayerState extends ScreenState implements RecorderOwner {
  readonly sound_url: string;
  readonly collection_id: string;
  readonly title: string | undefined;
  readonly board_id: string;
  readonly session: RecorderSession;
  /** The sound that the next take is joined to: the download, then each join's result. */
  localSoundPath: string | undefined;
  /** The sound is being downloaded. */
  private _downloading = false;
  /** The local sound's length in ms, as the latest probe said. */
  offset: number | undefined;
  isContinueRecording = false;
  progressText = '00:00:00';
  /** A join runs; no new take starts meanwhile. */
  joining = false;
  /** The recorder stops a take; no new take starts meanwhile (the recorder would not start it). */
  private _stopping = false;
  /** A join that failed and is kept: the next tap on the box tries it again. */
  retry: (() => void) | undefined;

  // A take being stopped, or a failed join, is lost with the page; a join that has ended goes on from the queue.
  private readonly _leaving = new AskedLeaving(
    { message: '续录的录音还没有上传，离开将放弃它。', keep: '继续上传', giveUp: '放弃并离开' },
    () => this.retry !== undefined || this._stopping,
    () => this.mounted,
  );

  constructor(
    { sound_url, collection_id, title, board_id = '' }: SoundPlayerArgs,
    private readonly _closePage: () => void = () => popRoute(),
  ) {
    super();
    this.sound_url = sound_url;
    this.collection_id = collection_id;
    this.title = title;
    this.board_id = board_id;
    this.session = new RecorderSession(this);
  }

  initState(): void {
    super.initState();
    // Captures that are still on their way, of this page or an earlier one, go out now.
    void CaptureUploadQueue.shared.resume();
    void this.session.init();
    this.createFileSoundUrl();
  }

  // Recorder session owner.
  onProgress(_text: string, positionMs: number): void {
    if (!this.mounted || this.offset === undefined || this.localSoundPath === undefined) return;
    const text = recorderTimeText(positionMs + this.offset);
    this.setState(() => (this.progressText = text));
    soundSourceBus.fire(new UpdateSoundSourceEvent(this.localSoundPath, text));
  }

  refresh(): void {
    this.setState();
  }

  closePage(): void {
    if (this.mounted) this._closePage();
  }

  /** A back while a take is being stopped, or its failed join is kept, asks first; see `useHeldLeaving`. */
  holdLeaving(leave: () => void, action: NavigationAction): boolean {
    return this._leaving.hold(leave, action);
  }

  /** Downloads the sound into the documents folder and keeps its path. */
  createFileSoundUrl(): void {
    this._downloading = true;
    void this.setFileSoundUrl(this.sound_url).then((path) => {
      this._downloading = false;
      if (path !== undefined) this.setState(() => (this.localSoundPath = path));
    });
  }

  /** A plain GET of `url` written to "123.aac" in the documents folder; a failed download (or an error status) keeps nothing. */
  async setFileSoundUrl(url: string): Promise<string | undefined> {
    try {
      return await devices.files.download(url, '123.aac');
    } catch (e) {
      Log.print(`下载失败: ${String(e)}`);
      return undefined;
    }
  }

  /** The panel's box: starts a take, or stops the running one. */
  _continueRecording(): void {
    if (this.isContinueRecording) {
      void this.stopRecorder();
      this.setState(() => (this.isContinueRecording = false));
      return;
    }
    const refusal = this._whyNoTake();
    if (refusal !== undefined) {
      // After a failed download, the tap fetches the sound again.
      if (refusal === _notDownloaded && !this._downloading) this.createFileSoundUrl();
      devices.toast.show(refusal, 'short');
      return;
    }
    if (this.retry !== undefined) {
      this.retry();
      return;
    }
    this.setState(() => (this.isContinueRecording = true));
    void this.startRecorder();
  }

  private _whyNoTake(): string | undefined {
    if (devices.ffmpeg.unavailable !== undefined) return devices.ffmpeg.unavailable;
    if (this.joining || this._stopping) return _joinRunning;
    if (this.localSoundPath === undefined) return _notDownloaded;
    return undefined;
  }

  async startRecorder(): Promise<void> {
    const sound = this.localSoundPath!;
    devices.ffmpeg.mediaInformation(sound).then(
      (info) => {
        if (this.mounted && info.duration !== undefined) this.offset = info.duration;
      },
      (e: unknown) => Log.print(`ffprobe: ${String(e)}`),
    );
    await this.session.startRecorder();
  }

  async stopRecorder(): Promise<void> {
    this._stopping = true;
    try {
      await this.session.stopRecorder((take) => this._join(take));
    } finally {
      this._stopping = false;
    }
  }

  // The take is appended to the local sound in a new file of the "media" folder; FFmpeg runs unawaited.
  private async _join(take: string): Promise<void> {
    const folder = await devices.files.mediaFolder();
    const output = _outputPath(folder);
    const args = joinArguments(this.localSoundPath!, take, output);
    this.joining = true;
    void this._runJoin(args, output);
  }

  private async _runJoin(args: string[], output: string): Promise<void> {
    const code = await devices.ffmpeg.execute(args).catch((e: unknown) => {
      Log.print(`ffmpeg: ${String(e)}`);
      return -1;
    });
    this.joining = false;
    if (code === 0) {
      Log.print('合并成功...');
      this.retry = undefined;
      await this._postMapFileUpload(output);
      return;
    }
    Log.print(`合并失败... ${code}`);
    if (!this.mounted) return;
    this.setState(() => (this.retry = () => this._retryJoin(args, output)));
    devices.toast.show(_joinFailed, 'short');
  }

  private _retryJoin(args: string[], output: string): void {
    this.joining = true;
    this.setState(() => (this.retry = undefined));
    void this._runJoin(args, output);
  }

  /**
   * The joined file becomes the sound, and goes through the app's queue into the collection record in
   * place of the old one; a later join, which holds this one's sound, replaces it there while it waits.
   * A join that ends after the page has gone is sent all the same.
   */
  async _postMapFileUpload(path: string): Promise<void> {
    if (this.mounted) {
      this.setState(() => (this.localSoundPath = path));
      soundSourceBus.fire(new UpdateSoundSourceEvent(path, '0:00:00'));
    }
    await CaptureUploadQueue.shared.add({ file: path, boardId: this.board_id, collectionId: this.collection_id });
  }

  dispose(): void {
    this.session.cancelRecorderSubscriptions();
    void this.session.releaseRecorderSession();
    Log.print('sound_player dispose');
    super.dispose();
  }
}

/** The sound of a collected interview, played with its controls and continued with new takes. */
export function SoundPlayer({ url, collectionId, title, boardId }: { url: string; collectionId: string; title?: string; boardId?: string }) {
  const state = useScreenState(() => new _SoundPlayerState({ sound_url: url, collection_id: collectionId, title, board_id: boardId }));
  // A kept join is given up only when the person says so; a join that has ended goes on from the queue.
  useHeldLeaving(state);
  return (
    <View style={styles.screen}>
      <AppBar title="文件" />
      <ScrollView contentContainerStyle={styles.body}>
        <PlayerWidget
          url={state.sound_url}
          mode="mediaPlayer"
          title={state.title}
          isContinueRecording={state.isContinueRecording}
          continueRecording={() => state._continueRecording()}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argbColor(TesselThemeColors.color255x4_1) },
  body: { flexGrow: 1, justifyContent: 'center' },
});
