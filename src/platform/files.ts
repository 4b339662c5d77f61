import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { safeFileName } from './safe_file_name';

/** Files fetched for the user to look at, and handing a file to another app. */
export interface Files {
  /**
   * A plain GET of `url` (no headers of the app's services) written into the app's documents folder
   * as `name`, made safe as a file name, over a file of that name. Answers the file's address;
   * fails on a network error or a reply that is not a success.
   */
  download(url: string, name: string): Promise<string>;
  /** Offers the file at `path` to the apps that open `mimeType` (the system's chooser). */
  openFile(path: string, mimeType: string | undefined): Promise<void>;
  /** The documents folder's "media" folder, made with any missing parents; its path, without a closing "/". */
  mediaFolder(): Promise<string>;
}

export const files: Files = {
  download: async (url, name) => {
    const file = new File(new Directory(Paths.document), safeFileName(name));
    return (await File.downloadFileAsync(url, file, { idempotent: true })).uri;
  },
  openFile: (path, mimeType) => Sharing.shareAsync(path, { mimeType }),
  mediaFolder: async () => {
    const folder = new Directory(Paths.document, 'media');
    folder.create({ intermediates: true, idempotent: true });
    return folder.uri.replace(/\/$/, '');
  },
};
