// Puts the real device layers in place; called once by main before anything else runs.
import { appleSignIn } from './apple_sign_in';
import { audioPlayer } from './audio_player';
import { audioRecorder } from './audio_recorder';
import { camera } from './camera';
import { clipboard } from './clipboard';
import { installDevices } from './devices';
import { digest } from './digest';
import { ffmpeg } from './ffmpeg';
import { files } from './files';
import { keyValueStore } from './key_value_store';
import { leaveGuard } from './leave_guard';
import { location } from './location';
import { pdfView } from './pdf_view';
import { permissions } from './permissions';
import { pickers } from './pickers';
import { secureStore } from './secure_store';
import { tileCache } from './tile_cache';
import { toast } from './toast';
import { uploadPart } from './upload_part';
import { webView } from './web_view';
import { wechat } from './wechat';

/**
 * Gathers the layers into one object in shorthand form, so each import's name is also the key that
 * installDevices receives, and renaming one changes the other. The import paths name no platform:
 * a web bundle takes the .web file where there is one. Loading this module evaluates the layers,
 * but ffmpeg and pdfView require their native packages only on first use.
 */
export function installPlatform(): void {
  installDevices({ appleSignIn, audioPlayer, audioRecorder, camera, clipboard, digest, ffmpeg, files, keyValueStore, leaveGuard, location, pdfView, permissions, pickers, secureStore, tileCache, toast, uploadPart, webView, wechat });
}
