import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

/** A local file that the user chose or made; `path` is the picker's file address, readable by the app. */
export interface PickedFile {
  path: string;
  name: string | null;
  mimeType: string | null;
}

/** The system pickers; each answers null when the user leaves without a file. */
export interface Pickers {
  pickImage(): Promise<PickedFile | null>;
  takePhoto(): Promise<PickedFile | null>;
  pickFile(): Promise<PickedFile | null>;
}

export function imagePicked(result: ImagePicker.ImagePickerResult): PickedFile | null {
  if (result.canceled || result.assets.length === 0) return null;
  const [asset] = result.assets;
  return { path: asset.uri, name: asset.fileName ?? null, mimeType: asset.mimeType ?? null };
}

export function documentPicked(result: DocumentPicker.DocumentPickerResult): PickedFile | null {
  if (result.canceled || result.assets.length === 0) return null;
  const [asset] = result.assets;
  return { path: asset.uri, name: asset.name, mimeType: asset.mimeType ?? null };
}

export const pickers: Pickers = {
  // On iOS the library hands on HEIC photos as they are stored unless asked for the compatible
  // representation, which is JPEG; elsewhere the option changes nothing.
  pickImage: async () =>
    imagePicked(
      await ImagePicker.launchImageLibraryAsync({
        preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
      }),
    ),
  takePhoto: async () => imagePicked(await ImagePicker.launchCameraAsync()),
  // The copy in the app's cache stays readable after the picker lets go of the original; on the
  // web the file stays a blob address instead of being read into memory as base64.
  pickFile: async () =>
    documentPicked(
      await DocumentPicker.getDocumentAsync({ copyToCacheDirectory: true, base64: false }),
    ),
};
