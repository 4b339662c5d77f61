import { uploadPart } from './upload_part';

test.each([
  ['a file address', 'file:///data/user/0/com.olvane.app/cache/IMG_1.JPG', 'file:///data/user/0/com.olvane.app/cache/IMG_1.JPG'],
  ['a bare path', '/var/mobile/Containers/Data/a.m4a', 'file:///var/mobile/Containers/Data/a.m4a'],
  ['a content address', 'content://media/external/images/12', 'content://media/external/images/12'],
])('the device part of %s names the file by its address, unread', async (_name, path, uri) => {
  expect(await uploadPart.filePart(path, 'IMG_1.JPG', 'application/octet-stream')).toEqual({
    uri,
    name: 'IMG_1.JPG',
    type: 'application/octet-stream',
  });
});
