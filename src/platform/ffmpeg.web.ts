import type { Ffmpeg } from './ffmpeg';

// The browser build has no FFmpeg: joining says so instead of running.
export const ffmpeg: Ffmpeg = {
  unavailable: '浏览器中暂不支持录音合并',
  execute: async () => -1,
  mediaInformation: async () => ({}),
};
