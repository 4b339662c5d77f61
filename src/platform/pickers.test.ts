/*
 * Drives the device pickers against mocked native modules. A test queues one native answer, calls
 * a picker, then compares either the PickedFile it resolves to or the options that reached the
 * native method. The two image pickers run through one parameterised suite because they share the
 * same mapping, while the document picker has its own. A queued answer serves a single call, so it
 * must be set before the pick.
 */
import ExpoDocumentPicker from 'expo-document-picker/build/ExpoDocumentPicker';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';

import { pickers } from './pickers';

// The native picker modules; jest-expo makes their methods jest.fn()s.
const imagePicker = ExponentImagePicker as Record<string, jest.Mock>;
const documentPicker = ExpoDocumentPicker as Record<string, jest.Mock>;

const imageAsset = {
  uri: 'file:///var/mobile/Containers/Data/Library/Caches/ImagePicker/5E8A 照片.jpeg',
  width: 4032,
  height: 3024,
  fileName: 'IMG_0042.JPG',
  mimeType: 'image/jpeg',
};

describe.each([
  // iOS photos come as JPEG, not as HEIC, which the collection's kind table does not know.
  ['pickImage', pickers.pickImage, 'launchImageLibraryAsync', { preferredAssetRepresentationMode: 'compatible' }],
  // The camera app's pictures are JPEG already.
  ['takePhoto', pickers.takePhoto, 'launchCameraAsync', {}],
] as const)('%s', (_, pick, method, options) => {
  it('asks the picker for its defaults, and on iOS for pictures in JPEG', async () => {
    imagePicker[method].mockResolvedValueOnce({ canceled: true, assets: null });
    await pick();
    // The camera row expects {} although takePhoto passes no argument: the library fills in an
    // empty options object before calling the native method.
    expect(imagePicker[method]).toHaveBeenLastCalledWith(options);
  });

  it('gives nothing on cancel', async () => {
    imagePicker[method].mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pick()).resolves.toBeNull();
  });

  it('gives the picked image with its address unchanged', async () => {
    imagePicker[method].mockResolvedValueOnce({ canceled: false, assets: [imageAsset] });
    await expect(pick()).resolves.toEqual({
      path: imageAsset.uri,
      name: 'IMG_0042.JPG',
      mimeType: 'image/jpeg',
    });
  });

  it('lets a picker failure through', async () => {
    imagePicker[method].mockRejectedValueOnce(new Error('ERR_NO_CAMERA'));
    await expect(pick()).rejects.toThrow('ERR_NO_CAMERA');
  });
});

describe('pickFile', () => {
  it('asks for a readable copy of any file type and gives it unchanged', async () => {
    // The asset carries no mimeType, which must come out as null rather than undefined, and its
    // lastModified must not leak into the result.
    const uri = 'file:///data/user/0/app/cache/DocumentPicker/0b6f-44aa.m4a';
    documentPicker.getDocumentAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri, name: '访谈 2024.m4a', lastModified: 1 }],
    });
    await expect(pickers.pickFile()).resolves.toEqual({ path: uri, name: '访谈 2024.m4a', mimeType: null });
    // pickFile sets just copyToCacheDirectory and base64; type and multiple are defaults that the
    // library adds on the way to the native module.
    expect(documentPicker.getDocumentAsync).toHaveBeenLastCalledWith(
      { type: ['*/*'], copyToCacheDirectory: true, multiple: false, base64: false },
    );
  });

  it('gives nothing on cancel', async () => {
    documentPicker.getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickers.pickFile()).resolves.toBeNull();
  });
});
