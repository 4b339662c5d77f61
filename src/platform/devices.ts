// The device facilities that the app reaches. Core code imports only this file (and types);
// `install.ts` puts the real layers in place at start-up, tests put fakes in place (see fakes.ts).
import type { AppleSignIn } from './apple_sign_in';
import type { AudioPlayerFacility } from './audio_player';
import type { AudioRecorderFacility } from './audio_recorder';
import type { Camera } from './camera_base';
import type { Clipboard } from './clipboard';
import type { Digest } from './digest';
import type { Ffmpeg } from './ffmpeg';
import type { Files } from './files';
import type { KeyValueStore } from './key_value_store';
import type { LeaveGuard } from './leave_guard';
import type { LocationFacility } from './location';
import type { PdfViewLayer } from './pdf_view';
import type { Permissions } from './permissions';
import type { Pickers } from './pickers';
import type { SecureStore } from './secure_store';
import type { TileCache } from './tile_file_cache';
import type { Toaster } from './toast';
import type { UploadPart } from './upload_part';
import type { WebViewLayer } from './web_view';
import type { Wechat } from './wechat';

/**
 * A key added here gets no compile error when a layer set lacks it, because `installDevices`
 * accepts a partial set; the gap shows only when the facility is used.
 */
export interface Devices {
  appleSignIn: AppleSignIn;
  audioPlayer: AudioPlayerFacility;
  audioRecorder: AudioRecorderFacility;
  camera: Camera;
  clipboard: Clipboard;
  digest: Digest;
  ffmpeg: Ffmpeg;
  files: Files;
  keyValueStore: KeyValueStore;
  leaveGuard: LeaveGuard;
  location: LocationFacility;
  pdfView: PdfViewLayer;
  permissions: Permissions;
  pickers: Pickers;
  secureStore: SecureStore;
  tileCache: TileCache;
  toast: Toaster;
  uploadPart: UploadPart;
  webView: WebViewLayer;
  wechat: Wechat;
}

/**
 * Starts empty despite its type, so a facility read before its installation is undefined. Read
 * `devices.camera` at the moment of use: a reference saved earlier still points to the old layer
 * after `resetFakes`.
 */
export const devices = {} as Devices;

/**
 * Merges by key: `installDevices({ clipboard })` replaces the clipboard and leaves the other
 * facilities as they were. A key passed explicitly as undefined does overwrite.
 */
export function installDevices(layers: Partial<Devices>): void {
  // Changes the shared object in place, so modules that already imported `devices` see the new
  // layers.
  Object.assign(devices, layers);
}
