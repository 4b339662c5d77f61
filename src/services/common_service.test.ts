/*
 * Puts each system picker method through the same cases: a cancel, a picked file and a failure.
 * The table pairs each method with the slot of the fake it must read, so a method wired to another
 * picker would not return the file. The cancel case sets no slot, and the fake then answers null.
 */
import { devices } from '../platform/devices';
import type { FakePickers } from '../platform/fakes';
import type { PickedFile } from '../platform/pickers';
import { CommonService } from './common_service';

const methods: [string, () => Promise<PickedFile | null>, 'image' | 'photo' | 'file'][] = [
  ['getImageFromGallery', CommonService.getImageFromGallery, 'image'],
  ['getImageFromCamera', CommonService.getImageFromCamera, 'photo'],
  ['getFilePicker', CommonService.getFilePicker, 'file'],
];

describe.each(methods)('%s', (_, pick, slot) => {
  it('gives nothing when the user cancels', async () => {
    await expect(pick()).resolves.toBeNull();
  });

  it.each<PickedFile>([
    { path: 'file:///data/cache/ImagePicker/4C1D.jpg', name: 'IMG_0042.JPG', mimeType: 'image/jpeg' },
    { path: 'file:///data/cache/DocumentPicker/9e2f.m4a', name: '采访 录音.m4a', mimeType: null },
    { path: 'file:///var/mobile/tmp/report.final.v2.pdf', name: null, mimeType: 'application/pdf' },
  ])('returns the picked file unchanged: $path', async (file) => {
    // The fake gets a copy, so the comparison below uses a table row that the call could not have
    // altered.
    (devices.pickers as FakePickers)[slot] = { ...file };
    await expect(pick()).resolves.toEqual(file);
  });

  it('lets a picker failure reach the caller', async () => {
    (devices.pickers as FakePickers).failure = new Error('picker unavailable');
    await expect(pick()).rejects.toThrow('picker unavailable');
  });
});
