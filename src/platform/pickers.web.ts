import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { webTempFiles } from './web_temp_files';
import type { PickedFile, Pickers } from './pickers';

// The browser hands over a File behind a blob: address that carries no name. The file is kept under
// a path that ends in its own name, so an upload is named (and typed) after the file that was picked;
// the folder is new in every run too, as kept files outlive a reload.
let _picked = 0;
const _run = Date.now();

async function _kept(asset: { uri: string; file?: File; name: string | null; mimeType: string | null }): Promise<PickedFile> {
  if (!asset.file) return { path: asset.uri, name: asset.name, mimeType: asset.mimeType };
  _picked += 1;
  const name = (asset.name ?? asset.file.name).replace(/[/\\]/g, '_') || 'file';
  const path = `/documents/picked/${_run}-${_picked}/${name}`;
  await webTempFiles.write(path, asset.file);
  return { path, name, mimeType: asset.mimeType };
}

async function _image(result: ImagePicker.ImagePickerResult): Promise<PickedFile | null> {
  if (result.canceled || result.assets.length === 0) return null;
  const [asset] = result.assets;
  return _kept({ uri: asset.uri, file: asset.file, name: asset.fileName ?? null, mimeType: asset.mimeType ?? null });
}

async function _document(result: DocumentPicker.DocumentPickerResult): Promise<PickedFile | null> {
  if (result.canceled || result.assets.length === 0) return null;
  const [asset] = result.assets;
  return _kept({ uri: asset.uri, file: asset.file, name: asset.name, mimeType: asset.mimeType ?? null });
}

export const pickers: Pickers = {
  pickImage: async () => _image(await ImagePicker.launchImageLibraryAsync()),
  takePhoto: async () => _image(await ImagePicker.launchCameraAsync()),
  pickFile: async () => _document(await DocumentPicker.getDocumentAsync({ base64: false })),
};
