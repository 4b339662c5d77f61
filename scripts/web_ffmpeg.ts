// Copies ffmpeg.wasm (the worker script and the single-thread core) into the web build, so the app
// loads it from its own origin.
import { copyFileSync, mkdirSync } from 'fs';
import path from 'path';

const root = path.join(__dirname, '..');
const target = path.join(root, 'dist', 'ffmpeg');
mkdirSync(target, { recursive: true });
const files: [string, string[]][] = [
  ['@ffmpeg/ffmpeg/dist/umd', ['ffmpeg.js', '814.ffmpeg.js']],
  ['@ffmpeg/core/dist/umd', ['ffmpeg-core.js', 'ffmpeg-core.wasm']],
];
for (const [folder, names] of files) {
  for (const name of names) copyFileSync(path.join(root, 'node_modules', folder, name), path.join(target, name));
}
