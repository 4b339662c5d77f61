import { File } from 'expo-file-system';

/**
 * A file as a part of a multipart form, without reading it into memory: on devices its address, name and
 * type, which React Native's networking reads from disk; on the web (and in tests) a Blob.
 */
export type FilePart = Blob | { uri: string; name: string; type: string };

export interface UploadPart {
  /** The part for the local file at `path`, sent under `name` with the content type `type`; null when there is no readable file there. */
  filePart(path: string, name: string, type: string): Promise<FilePart | null>;
}

// Files of the app's own folders are looked for; other addresses (content:) are the system's to serve.
export const uploadPart: UploadPart = {
  filePart: async (path, name, type) => {
    const uri = path.includes('://') ? path : `file://${path}`;
    if (uri.startsWith('file://') && !new File(uri).exists) return null;
    return { uri, name, type };
  },
};
