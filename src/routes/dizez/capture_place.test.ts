/*
 * Checks the place, title and area rules of an upload, and the place the memo card opens with, as
 * plain calls without rendering a screen. The location cases put one memo through both the camera
 * and the document rule against the same located page.
 */
import { CapturePlace, cameraUploadLocation, documentUploadLocation, uploadAreaTypeId, uploadTitle } from './capture_place';
import { memo } from './capture_place.testing';

const page = Object.assign(new CapturePlace(), { latitude: 22.54, longitude: 114.06, street: '福华路', located: true });
const picked = { latitude: 30.1, longitude: 120.2, site_name: '西湖' };

describe('location map of an upload', () => {
  it.each([
    ['no place of its own', memo(), {}, { latitude: 22.54, longitude: 114.06, site_name: '无' }],
    ['a place cleared in the card', memo({ site_name: '位置已清除' }), {}, {}],
    ['a picked place', memo(picked), picked, picked],
    ['one coordinate and no name', memo({ latitude: 30.1, site_name: '' }), { latitude: 30.1, longitude: 114.06, site_name: '福华路' }, { latitude: 30.1, longitude: 114.06, site_name: '福华路' }],
  ])('%s: camera and document pages', (_name, given, camera, document) => {
    // The two rules can differ only when the memo has neither coordinate, as in the first row: the
    // camera sends {}, the document the page's 22.54 and 114.06.
    for (const [rule, expected] of [
      [cameraUploadLocation, camera],
      [documentUploadLocation, document],
    ] as const) {
      const location = rule(given, page);
      expect(location).toEqual(expected);
      // The keys go out in this order.
      expect(Object.keys(location)).toEqual(Object.keys(expected));
    }
  });
});

describe('the rest of an upload', () => {
  afterEach(() => jest.useRealTimers());

  it('names an unnamed upload after the local time, and keeps a typed name unchanged', () => {
    jest.useFakeTimers({ now: new Date('2021-03-05T06:07:30Z') }); // 14:07 in UTC+8
    expect(uploadTitle('')).toBe('2021年03月05日 14:07');
    expect(uploadTitle(' 河道 ')).toBe(' 河道 ');
  });

  it('puts the upload into the area that the opener lists', () => {
    // An empty area_type_id counts as present, because ?? skips only null and undefined; without
    // the key, area_id '21' is used.
    expect(uploadAreaTypeId({ area_type_id: '', board_id: '1', area_location: '演示项目' })).toBe('');
    expect(uploadAreaTypeId({ board_id: '1', area_location: '东城区测绘', area_id: '21' })).toBe('21');
  });

  it('opens the memo card with the fix once it has come, with the street alone before', () => {
    const place = new CapturePlace();
    place.openMemo();
    expect(place.memoStart).toEqual({ siteName: '无' });
    // Object.assign returns the same place, so this second openMemo replaces the first memoStart.
    Object.assign(place, { latitude: 22.5, longitude: 114, street: '福华路', located: true }).openMemo();
    expect(place.memoStart).toEqual({ siteName: '福华路', latitude: 22.5, longitude: 114 });
  });
});
