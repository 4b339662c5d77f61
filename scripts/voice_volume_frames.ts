// Draws the voice animation's frames, assets/voice_volume_1.png to _7.png: a white microphone and
// seven volume bars, the lowest n of them lit in frame n, on a transparent ground (200 x 200, shown at
// 100 x 100). Run with `npx tsx scripts/voice_volume_frames.ts`; it uses Debian's ffmpeg to paint.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const size = 200;

function within(a: string, lo: number, hi: number) {
  return `between(${a},${lo},${hi})`;
}

function disc(cx: number, cy: number, r: number) {
  return `lte(hypot(X-${cx},Y-${cy}),${r})`;
}

// Microphone: a capsule, the open ring of its stand, a stem and a foot.
const microphone = [
  `${within('X', 48, 92)}*${within('Y', 62, 98)}`,
  disc(70, 62, 22),
  disc(70, 98, 22),
  `${within('hypot(X-70,Y-98)', 32, 38)}*gte(Y,98)`,
  `${within('X', 67, 73)}*${within('Y', 134, 158)}`,
  `${within('X', 50, 90)}*${within('Y', 156, 162)}`,
].join('+');

function bar(i: number) {
  const top = 145 - i * 17;
  return `${within('X', 118, 140 + i * 6)}*${within('Y', top, top + 10)}`;
}

function alpha(lit: number) {
  const bars = Array.from({ length: 7 }, (_, i) => `${bar(i)}*${i < lit ? 255 : 70}`).join('+');
  return `min(255,gt(${microphone},0)*255+${bars})`;
}

for (let n = 1; n <= 7; n++) {
  const out = join(__dirname, '..', 'assets', `voice_volume_${n}.png`);
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `color=c=white:s=${size}x${size},format=rgba`],
    ...['-vf', `geq=r=255:g=255:b=255:a='${alpha(n)}'`, '-frames:v', '1', out],
  ]);
}
