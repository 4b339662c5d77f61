// npm run export:device: exports the Android and iOS bundles (Hermes bytecode) into a scratch folder, so
// that what a device build cannot take fails here: a web-only module reached from device code (see
// metro.config.js), an import that does not resolve on a device, syntax that Hermes cannot compile.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const devicePlatforms = ['android', 'ios'] as const;
export type DeviceBundleSizes = Record<(typeof devicePlatforms)[number], number>;

/** Exports the device bundles of the project in `projectDir`; answers each platform's bundle size in bytes. */
export function exportDeviceBundles(projectDir: string): DeviceBundleSizes {
  const out = mkdtempSync(path.join(tmpdir(), 'device-export-'));
  try {
    const args = ['expo', 'export', ...devicePlatforms.flatMap((p) => ['--platform', p]), '--output-dir', out];
    const result = spawnSync('npx', args, { cwd: projectDir, env: { ...process.env, EXPO_OFFLINE: '1' }, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`the device export failed:\n${result.stdout}\n${result.stderr}`);
    const size = (platform: string) => {
      const dir = path.join(out, '_expo/static/js', platform);
      const bundles = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
      if (bundles.length === 0) throw new Error(`no Hermes bytecode bundle for ${platform}`);
      return bundles.reduce((sum, f) => sum + statSync(path.join(dir, f)).size, 0);
    };
    return { android: size('android'), ios: size('ios') };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const start = Date.now();
  const sizes = exportDeviceBundles(path.resolve(__dirname, '..'));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(`Device bundles (Hermes): android ${kb(sizes.android)}, ios ${kb(sizes.ios)}, in ${((Date.now() - start) / 1000).toFixed(0)} s`);
}
