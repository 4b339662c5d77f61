/*
 * Checks the tile map's pure functions without rendering: filling in the address, projecting a
 * point, and choosing and placing the tiles of a view.
 */
import { mercator, tileUrl, visibleTiles } from './tile_map';

const template = 'https://tiles.test/maps/vt?lyrs=s@189&gl=cn&x={x}&y={y}&z={z}';
// A tile of zoom 1 seen at zoom 0.5 is 256 / sqrt(2) wide.
const _half = 256 * Math.SQRT1_2;
/**
 * Scaled positions carry floating-point error, so numbers are compared to six decimals while
 * address parts must match exactly.
 */
const near = (tile: (string | number)[]) => tile.map((v) => (typeof v === 'number' ? expect.closeTo(v, 6) : v));
/**
 * Cuts each address down to its column, row and zoom, as in "0&y=0&z=1", next to the tile's place
 * and size.
 */
const where = (tiles: ReturnType<typeof visibleTiles>) => tiles.map((t) => [t.url.split('&x=')[1], t.left, t.top, t.size]);

describe('tile map', () => {
  it('puts column, row and zoom into the address', () => {
    expect(tileUrl(template, 6691, 3569, 13)).toBe('https://tiles.test/maps/vt?lyrs=s@189&gl=cn&x=6691&y=3569&z=13');
  });

  it('places a point in Web Mercator units', () => {
    expect(mercator({ latitude: 0, longitude: 0 })).toEqual({ x: 0.5, y: 0.5 });
    const shenzhen = mercator({ latitude: 22.55, longitude: 114.05 });
    // Zoom 13 has 2 ** 13 = 8192 tiles a side, so scaling by that and flooring gives the tile's
    // column and row.
    expect([Math.floor(shenzhen.x * 8192), Math.floor(shenzhen.y * 8192)]).toEqual([6691, 3569]);
    // The poles are cut where the square world ends.
    expect(mercator({ latitude: 90, longitude: 0 }).y).toBeCloseTo(0, 6);
  });

  // In the antimeridian case the view's corner lies at -256, -256. Columns -1 and 0 are drawn,
  // with -1 wrapping to 3 of 4, while row -1 is dropped, so the upper half stays empty.
  it.each([
    [
      'four tiles meeting at the centre',
      { x: 0.5, y: 0.5 },
      1,
      512,
      [
        ['0&y=0&z=1', 0, 0, 256],
        ['1&y=0&z=1', 256, 0, 256],
        ['0&y=1&z=1', 0, 256, 256],
        ['1&y=1&z=1', 256, 256, 256],
      ],
    ],
    [
      'columns wrapping round the antimeridian, no rows above the top',
      { x: 0, y: 0 },
      2,
      512,
      [
        ['3&y=0&z=2', 0, 256, 256],
        ['0&y=0&z=2', 256, 256, 256],
      ],
    ],
    [
      'a zoom between levels drawing the nearer level scaled',
      { x: 0.5, y: 0.5 },
      0.5,
      200,
      [
        ['0&y=0&z=1', 100 - _half, 100 - _half, _half],
        ['1&y=0&z=1', 100, 100 - _half, _half],
        ['0&y=1&z=1', 100 - _half, 100, _half],
        ['1&y=1&z=1', 100, 100, _half],
      ].map(near),
    ],
  ])('covers the view: %s', (_case, center, zoom, side, expected) => {
    expect(where(visibleTiles(template, center, zoom, side, side, 15))).toEqual(expected);
  });

  // Zoom 16 against a limit of 15 scales by 2, so 256 becomes 512. The centre is a corner shared
  // by four tiles, and the view reaches half a tile to each side of it.
  it('beyond the deepest zoom draws the deepest tiles enlarged', () => {
    const tiles = visibleTiles(template, { x: 0.5, y: 0.5 }, 16, 512, 512, 15);
    expect(tiles.every((t) => t.url.endsWith('&z=15') && t.size === 512)).toBe(true);
    expect(tiles).toHaveLength(4);
  });
});
