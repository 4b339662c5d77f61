import { Directory, File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { safeFileName } from './safe_file_name';

/** Files fetched for the user to look at, and handing a file to another app. */
export interface Files {
  /**
   * A plain GET of `url` (no headers of the app's services) written into the app's documents folder
   * as `name`, made safe as a file name, over a file of that name. Answers the file's address;
   * fails on a network error or a reply that is not a success.
   */
  download(url: string, name: string): Promise<string>;
  /**
   * Opens the file at `path` in the system's viewer for `mimeType` (Android: the app the system picks
   * for the type; iOS, or no such app: the share sheet, which lists the apps that open it).
   */
  openFile(path: string, mimeType: string | undefined): Promise<void>;
  /** The documents folder's "media" folder, made with any missing parents; its path, without a closing "/". */
  mediaFolder(): Promise<string>;
}

const _viewAction = 'android.intent.action.VIEW';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read the app's file through its content address.
const _grantReadUriPermission = 1;

export const files: Files = {
  download: async (url, name) => {
    const file = new File(new Directory(Paths.document), safeFileName(name));
    return (await File.downloadFileAsync(url, file, { idempotent: true })).uri;
  },
  openFile: async (path, mimeType) => {
    if (Platform.OS === 'android') {
      const file = new File(path);
      try {
        await IntentLauncher.startActivityAsync(_viewAction, {
          data: file.contentUri,
          type: mimeType ?? (file.type || '*/*'),
          flags: _grantReadUriPermission,
        });
        return;
      } catch {
        // No app views this type: the share sheet still offers the file.
      }
    }
    await Sharing.shareAsync(path, { mimeType });
  },
  mediaFolder: async () => {
    const folder = new Directory(Paths.document, 'media');
    folder.create({ intermediates: true, idempotent: true });
    return folder.uri.replace(/\/$/, '');
  },
};
