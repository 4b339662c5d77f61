// A tiny PNG writer (8-bit RGB, no filtering) and the pictures the stand-in hands out: captcha images
// of a short text in a 5x7 pixel font, and a plain avatar.
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

const _crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function _crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = _crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function _chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(_crc32(body));
  return Buffer.concat([length, body, crc]);
}

class Canvas {
  readonly pixels: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 3);
  }

  set(x: number, y: number, colour: Rgb): void {
    if (x >= 0 && y >= 0 && x < this.width && y < this.height) this.pixels.set(colour, (y * this.width + x) * 3);
  }

  png(): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter, no interlace
    const rows = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      const row = y * (this.width * 3 + 1);
      rows[row] = 0;
      this.pixels.copy(rows, row + 1, y * this.width * 3, (y + 1) * this.width * 3);
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      _chunk('IHDR', header),
      _chunk('IDAT', deflateSync(rows)),
      _chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

// 5x7 glyphs of the captcha alphabet, seven rows of five per character ("#" = ink).
const _glyphs: Record<string, readonly string[]> = {
  '2': [' ### ', '#   #', '    #', '   # ', '  #  ', ' #   ', '#####'],
  '3': ['#####', '   # ', '  #  ', '   # ', '    #', '#   #', ' ### '],
  '4': ['   # ', '  ## ', ' # # ', '#  # ', '#####', '   # ', '   # '],
  '5': ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  '6': ['  ## ', ' #   ', '#    ', '#### ', '#   #', '#   #', ' ### '],
  '7': ['#####', '    #', '   # ', '  #  ', ' #   ', ' #   ', ' #   '],
  '8': [' ### ', '#   #', '#   #', ' ### ', '#   #', '#   #', ' ### '],
  '9': [' ### ', '#   #', '#   #', ' ####', '    #', '   # ', ' ##  '],
  A: [' ### ', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  C: [' ### ', '#   #', '#    ', '#    ', '#    ', '#   #', ' ### '],
  E: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#####'],
  F: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#    '],
  H: ['#   #', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  K: ['#   #', '#  # ', '# #  ', '##   ', '# #  ', '#  # ', '#   #'],
  P: ['#### ', '#   #', '#   #', '#### ', '#    ', '#    ', '#    '],
  R: ['#### ', '#   #', '#   #', '#### ', '# #  ', '#  # ', '#   #'],
  T: ['#####', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  '],
  W: ['#   #', '#   #', '#   #', '# # #', '# # #', '## ##', '#   #'],
  X: ['#   #', '#   #', ' # # ', '  #  ', ' # # ', '#   #', '#   #'],
  Y: ['#   #', '#   #', ' # # ', '  #  ', '  #  ', '  #  ', '  #  '],
};

/** The letters and digits a captcha text is made of (none that look alike). */
export const captchaAlphabet = Object.keys(_glyphs).join('');

/** A captcha picture of `text` (characters of `captchaAlphabet`), with a few noise lines. */
export function captchaPng(text: string): Buffer {
  const scale = 3;
  const canvas = new Canvas(100, 40, [240, 246, 250]);
  const ink: Rgb = [21, 101, 192];
  [...text].forEach((char, index) => {
    const glyph = _glyphs[char];
    const left = 8 + index * 22;
    const top = 6 + (index % 2) * 4;
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 5; col++) {
        if (glyph[row][col] !== '#') continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) canvas.set(left + col * scale + dx, top + row * scale + dy, ink);
        }
      }
    }
  });
  for (let line = 0; line < 3; line++) {
    const y0 = 5 + Math.floor(Math.random() * 30);
    const y1 = 5 + Math.floor(Math.random() * 30);
    for (let x = 0; x < canvas.width; x++) {
      canvas.set(x, Math.round(y0 + ((y1 - y0) * x) / canvas.width), [150, 170, 190]);
    }
  }
  return canvas.png();
}

/** A plain round avatar in the brand blue. */
export function avatarPng(): Buffer {
  const size = 64;
  const canvas = new Canvas(size, size, [255, 255, 255]);
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) if ((x - r) ** 2 + (y - r) ** 2 <= r * r) canvas.set(x, y, [21, 181, 254]);
  }
  return canvas.png();
}

/** A map tile of the satellite stand-in: a field colour of its own per column and row, and a grid line. */
export function tilePng(x: number, y: number, z: number): Buffer {
  const size = 256;
  const shade = (((x * 73856093) ^ (y * 19349663) ^ (z * 83492791)) >>> 0) % 40;
  const canvas = new Canvas(size, size, [60 + shade, 96 + shade, 52 + (shade >> 1)]);
  const line: Rgb = [30, 48, 28];
  for (let i = 0; i < size; i++) {
    canvas.set(i, 0, line);
    canvas.set(0, i, line);
  }
  return canvas.png();
}
