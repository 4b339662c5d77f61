// Generates the Android and iOS projects from the app config in a scratch copy of the project (every
// module's config plugin runs) and checks that the manifest and Info.plist carry what the app needs.
// The generated folders live only in the scratch copy, which is removed afterwards.
import plist from '@expo/plist';
import { execFileSync, spawnSync } from 'child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { appId, checkAndroid, checkIos, serviceSettings, wechatSettings } from './native_needs';

const root = join(__dirname, '..');

const env = {
  ...process.env,
  CI: '1',
  EXPO_NO_GIT_STATUS: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_WECHAT_APP_ID: wechatSettings.appId,
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: wechatSettings.universalLink,
  EXPO_PUBLIC_SATELLITE_TILE_HOST: serviceSettings.satelliteTileHost,
  EXPO_PUBLIC_MAP_ROOT: serviceSettings.mapRoot,
  EXPO_PUBLIC_ACCOUNT_ROOT: undefined,
  EXPO_PUBLIC_WEB_MAP_ROOT: undefined,
};

function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], env });
}

/** The project's own files (tracked or new, not ignored), with node_modules linked in. */
function scratchCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'native-'));
  const project = join(dir, 'project');
  const listed = run('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], root);
  for (const file of listed.split('\0')) {
    if (file && !file.startsWith('node_modules') && existsSync(join(root, file))) {
      cpSync(join(root, file), join(project, file));
    }
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  return dir;
}

/**
 * The native template of the installed SDK. The template bundled in the expo package can be of a
 * newer SDK than the package itself, so the SDK's own release is taken from the registry.
 */
function nativeTemplate(dir: string): string {
  const expo = JSON.parse(readFileSync(join(root, 'node_modules/expo/package.json'), 'utf8')) as { version: string };
  const sdk = expo.version.split('.')[0];
  const name = run('npm', ['pack', `expo-template-bare-minimum@~${sdk}.0.0`, '--pack-destination', dir, '--silent'], dir).trim();
  return join(dir, name.split('\n').pop() as string);
}

function prebuild(project: string, platform: 'android' | 'ios', template: string): void {
  const args = ['expo', 'prebuild', '--platform', platform, '--clean', '--no-install', '--template', template];
  const result = spawnSync('npx', args, { cwd: project, encoding: 'utf8', env });
  const output = `${result.stdout}\n${result.stderr}`;
  if (result.status !== 0) throw new Error(`prebuild for ${platform} failed:\n${output}`);
  // Plugin warnings start with "»".
  for (const line of output.split('\n')) if (line.includes('»')) console.log(`${platform}: ${line.trim()}`);
}

function readPlist(path: string): Record<string, unknown> {
  return plist.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
}

function main(): number {
  const dir = scratchCopy();
  try {
    const project = join(dir, 'project');
    const template = nativeTemplate(dir);
    prebuild(project, 'android', template);
    prebuild(project, 'ios', template);
    const android = join(project, 'android/app');
    const iosApp = readdirSync(join(project, 'ios')).find((f) => existsSync(join(project, 'ios', f, 'Info.plist')));
    if (!iosApp) throw new Error('no Info.plist in the generated iOS project');
    const entitlements = join(project, 'ios', iosApp, `${iosApp}.entitlements`);
    const pbxproj = readdirSync(join(project, 'ios')).find((f) => f.endsWith('.xcodeproj'));
    const manifest = readFileSync(join(android, 'src/main/AndroidManifest.xml'), 'utf8');
    const securityName = /android:networkSecurityConfig="@xml\/([^"]+)"/.exec(manifest)?.[1];
    const securityConfig = securityName && join(android, 'src/main/res/xml', `${securityName}.xml`);
    const problems = [
      ...checkAndroid({
        manifest,
        networkSecurityConfig: securityConfig && existsSync(securityConfig) ? readFileSync(securityConfig, 'utf8') : undefined,
        buildGradle: readFileSync(join(android, 'build.gradle'), 'utf8'),
        strings: readFileSync(join(android, 'src/main/res/values/strings.xml'), 'utf8'),
        wechatEntry: existsSync(join(android, 'src/main/java', ...appId.split('.'), 'wxapi/WXEntryActivity.java')),
      }).map((p) => `android: ${p}`),
      ...checkIos({
        infoPlist: readPlist(join(project, 'ios', iosApp, 'Info.plist')),
        entitlements: existsSync(entitlements) ? readPlist(entitlements) : {},
        pbxproj: readFileSync(join(project, 'ios', pbxproj as string, 'project.pbxproj'), 'utf8'),
      }).map((p) => `ios: ${p}`),
    ];
    for (const p of problems) console.error(p);
    console.log(problems.length === 0 ? 'native projects: every need is met' : `native projects: ${problems.length} problem(s)`);
    return problems.length === 0 ? 0 : 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

process.exitCode = main();
