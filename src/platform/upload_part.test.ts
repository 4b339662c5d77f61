/*
 * Checks the part that uploadPart.filePart builds for a picked file: its address, name and type,
 * or null when the file is absent. Presence is simulated by a set of addresses that the mocked
 * exists getter consults.
 */
import { File } from 'expo-file-system';

import { uploadPart } from './upload_part';

// Under jest the native file system is a stand-in: the test says which files are there.
const there = new Set<string>();
beforeEach(() => {
  there.clear();
  // The spy goes on the parent prototype, where the getter is defined. A regular function is used
  // because the getter needs the File instance as this.
  jest.spyOn(Object.getPrototypeOf(File.prototype) as File, 'exists', 'get').mockImplementation(function (this: File) {
    return there.has(this.uri);
  });
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ['a file address', 'file:///data/user/0/com.olvane.app/cache/IMG_1.JPG', 'file:///data/user/0/com.olvane.app/cache/IMG_1.JPG'],
  ['a bare path', '/var/mobile/Containers/Data/a.m4a', 'file:///var/mobile/Containers/Data/a.m4a'],
])('the device part of %s names the file by its address, unread; without the file there is none', async (_name, path, uri) => {
  expect(await uploadPart.filePart(path, 'IMG_1.JPG', 'application/octet-stream')).toBeNull();
  there.add(uri);
  expect(await uploadPart.filePart(path, 'IMG_1.JPG', 'application/octet-stream')).toEqual({
    uri,
    name: 'IMG_1.JPG',
    type: 'application/octet-stream',
  });
});

test('a content address is left to the system that serves it', async () => {
  // Nothing was added to the set, yet a part comes back: absence there does not rule out a content
  // address.
  expect(await uploadPart.filePart('content://media/external/images/12', 'IMG_1.JPG', 'image/jpeg')).toEqual({
    uri: 'content://media/external/images/12',
    name: 'IMG_1.JPG',
    type: 'image/jpeg',
  });
});
