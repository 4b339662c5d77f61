// Build settings are inlined at build time: every web build carries the values it was given, also when
// the bundler's cache holds the modules of a build with other values.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
const out = mkdtempSync(path.join(tmpdir(), 'build-settings-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

async function build(mapRoot: string, dir: string): Promise<string> {
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_MAP_ROOT: mapRoot },
    maxBuffer: 64 * 1024 * 1024,
  });
  const bundles = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(bundles)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(bundles, name), 'utf8'))
    .join('\n');
}

test('two builds with different map roots each hold their own', async () => {
  const first = await build('https://first.example.test', path.join(out, 'first'));
  const second = await build('https://second.example.test', path.join(out, 'second'));
  expect(first).toContain('https://first.example.test');
  expect(first).not.toContain('https://second.example.test');
  expect(second).toContain('https://second.example.test');
  expect(second).not.toContain('https://first.example.test');
}, 900_000);
