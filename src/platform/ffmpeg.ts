import { Platform } from 'react-native';

import { Log } from '../common/logger';

/** What FFprobe tells of a media file; `duration` is its length in milliseconds. */
export interface MediaInformation {
  duration?: number;
}

/**
 * FFmpeg and FFprobe. `execute` runs FFmpeg with an argument list, each item one argument as it is
 * (never through a shell), and answers its return code: 0 is success, -1 a runner that failed itself.
 */
export interface Ffmpeg {
  /** Why joining cannot run here, or undefined where it can. */
  readonly unavailable: string | undefined;
  execute(args: string[]): Promise<number>;
  mediaInformation(path: string): Promise<MediaInformation>;
}

type Kit = typeof import('@wokcito/ffmpeg-kit-react-native');

// The native module is loaded on first use: its event emitter needs the module to be linked.
let _kit: Kit | undefined;
function kit(): Kit {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  _kit ??= require('@wokcito/ffmpeg-kit-react-native') as Kit;
  return _kit;
}

// FFmpeg reads plain paths; files of the app are addressed as file:// URLs.
function _path(file: string): string {
  return file.startsWith('file://') ? decodeURIComponent(file.substring('file://'.length)) : file;
}

// The FFmpegKit binaries are linked on Android only (react-native.config.js): iOS has no published
// build of them since the original kit was retired.
const _unavailable = Platform.OS === 'android' ? undefined : '此设备暂不支持录音合并';

export const ffmpeg: Ffmpeg = {
  unavailable: _unavailable,

  async execute(args) {
    if (_unavailable !== undefined) return -1;
    try {
      const session = await kit().FFmpegKit.executeWithArguments(args.map(_path));
      const code = await session.getReturnCode();
      return code?.getValue() ?? -1;
    } catch (e) {
      Log.print(`ffmpeg: ${String(e)}`);
      return -1;
    }
  },

  async mediaInformation(path) {
    if (_unavailable !== undefined) return {};
    const session = await kit().FFprobeKit.getMediaInformation(_path(path));
    // FFprobe gives the length in seconds, as a text.
    const seconds = Number(session.getMediaInformation()?.getDuration());
    return Number.isFinite(seconds) ? { duration: Math.round(seconds * 1000) } : {};
  },
};
