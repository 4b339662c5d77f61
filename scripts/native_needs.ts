// What the generated native projects must carry for the app to work on a phone. Each check answers
// the list of what is missing or wrong (empty when all is well).

export const appName = 'Olvane地图';
export const appId = 'com.olvane.survey';

/** Location, camera, microphone, and the photo library and files on Android 12 and earlier. */
export const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

export const iosUsageDescriptions = [
  'NSLocationWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

/** The WeChat build settings that the projects are generated with. */
export const wechatSettings = { appId: 'wx0123456789abcdef', universalLink: 'https://www.example.com/' };

/**
 * The service addresses that the projects are generated with: tiles over http, the map service over
 * https; the account and web-map roots keep the device default, http://127.0.0.1:8080.
 */
export const serviceSettings = { satelliteTileHost: 'http://tiles.example.net', mapRoot: 'https://map.example.com' };
/** The hosts that release builds may reach over plain HTTP, and only they. */
export const cleartextHosts = ['127.0.0.1', 'tiles.example.net'];

/** Background recording: the microphone foreground service on Android, the "audio" mode on iOS. */
const recordingService = 'expo.modules.audio.service.AudioRecordingService';
const backgroundRecordingPermissions = ['android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_MICROPHONE'];

const chinese = /[\u4e00-\u9fff]/;

function attribute(element: string, name: string): string | undefined {
  return new RegExp(`${name}="([^"]*)"`).exec(element)?.[1];
}

/** The permissions that the manifest asks for (an entry that removes a permission does not count). */
export function manifestPermissions(manifest: string): Set<string> {
  const asked = new Set<string>();
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = attribute(element, 'android:name');
    if (name && attribute(element, 'tools:node') !== 'remove') asked.add(name);
  }
  return asked;
}

function sameHosts(found: Iterable<string>): boolean {
  const sorted = [...new Set(found)].sort();
  return sorted.join(' ') === [...cleartextHosts].sort().join(' ');
}

/** What is wrong with the release build's network security configuration. */
function checkNetworkSecurity(manifest: string, config: string | undefined): string[] {
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (attribute(application, 'android:usesCleartextTraffic') === 'true') return ['the main manifest allows cleartext for every host'];
  const name = attribute(application, 'android:networkSecurityConfig')?.replace(/^@xml\//, '');
  if (!name || config === undefined) return [`no network security configuration (${name ?? 'none named'})`];
  const problems: string[] = [];
  const base = /<base-config\b[^>]*>/.exec(config)?.[0];
  // Without a base configuration Android 8 and earlier permit cleartext everywhere.
  if (!base || attribute(base, 'cleartextTrafficPermitted') !== 'false') problems.push('the base configuration does not refuse cleartext');
  const permitted: string[] = [];
  for (const [, open, body] of config.matchAll(/(<domain-config\b[^>]*>)([\s\S]*?)<\/domain-config>/g)) {
    if (attribute(open, 'cleartextTrafficPermitted') !== 'true') continue;
    for (const [element, host] of body.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)) {
      permitted.push(host.trim());
      if (attribute(element, 'includeSubdomains') === 'true') problems.push(`cleartext is permitted under every subdomain of ${host.trim()}`);
    }
  }
  if (!sameHosts(permitted)) problems.push(`cleartext is permitted for ${permitted.join(', ') || 'no host'}, not exactly ${cleartextHosts.join(', ')}`);
  return problems;
}

export function checkAndroid(files: {
  manifest: string;
  /** The network security configuration of the main source set, when there is one. */
  networkSecurityConfig: string | undefined;
  buildGradle: string;
  strings: string;
  /** Whether the WeChat entry activity's source was generated. */
  wechatEntry: boolean;
}): string[] {
  const problems: string[] = [];
  const asked = manifestPermissions(files.manifest);
  for (const permission of [...androidPermissions, ...backgroundRecordingPermissions]) {
    if (!asked.has(permission)) problems.push(`permission ${permission} is missing from AndroidManifest.xml`);
  }
  const service = [...files.manifest.matchAll(/<service\b[^>]*>/g)].find(([e]) => attribute(e, 'android:name') === recordingService);
  if (!service || attribute(service[0], 'android:foregroundServiceType') !== 'microphone') {
    problems.push(`no microphone foreground service ${recordingService}`);
  }
  problems.push(...checkNetworkSecurity(files.manifest, files.networkSecurityConfig));
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(files.buildGradle)?.[1];
  if (applicationId !== appId) problems.push(`applicationId is ${applicationId ?? 'not set'}, not ${appId}`);
  const label = /<string name="app_name">([^<]*)<\/string>/.exec(files.strings)?.[1];
  if (label !== appName) problems.push(`app_name is ${label ?? 'not set'}, not ${appName}`);
  // WeChat must be visible to the app and able to hand its answer back to it.
  if (!/<package android:name="com\.tencent\.mm"\s*\/>/.test(files.manifest)) {
    problems.push('the WeChat package com.tencent.mm is not among the queries');
  }
  const entry = [...files.manifest.matchAll(/<activity\b[^>]*>/g)].find(([e]) => attribute(e, 'android:name') === '.wxapi.WXEntryActivity');
  if (!entry || attribute(entry[0], 'android:exported') !== 'true') problems.push('no exported .wxapi.WXEntryActivity');
  if (!files.wechatEntry) problems.push('WXEntryActivity.java was not generated');
  return problems;
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function checkIos(files: {
  infoPlist: Record<string, unknown>;
  entitlements: Record<string, unknown>;
  pbxproj: string;
}): string[] {
  const problems: string[] = [];
  const { infoPlist } = files;
  for (const key of iosUsageDescriptions) {
    if (typeof infoPlist[key] !== 'string') problems.push(`${key} is missing from Info.plist`);
  }
  // Every usage text shown to the user is ours, in Chinese (a module's English default means its
  // text was never set).
  for (const [key, value] of Object.entries(infoPlist)) {
    if (key.endsWith('UsageDescription') && !(typeof value === 'string' && chinese.test(value))) {
      problems.push(`${key} is not a Chinese text: ${JSON.stringify(value)}`);
    }
  }
  if (infoPlist.CFBundleDisplayName !== appName) {
    problems.push(`CFBundleDisplayName is ${JSON.stringify(infoPlist.CFBundleDisplayName)}, not ${appName}`);
  }
  const bundleIds = [...files.pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== appId)) {
    problems.push(`bundle id is ${bundleIds.join(', ') || 'not set'}, not ${appId}`);
  }
  // WeChat answers through the app id's URL scheme or the universal link.
  const urlTypes = Array.isArray(infoPlist.CFBundleURLTypes) ? (infoPlist.CFBundleURLTypes as { CFBundleURLSchemes?: unknown }[]) : [];
  if (!urlTypes.some((t) => strings(t.CFBundleURLSchemes).includes(wechatSettings.appId))) {
    problems.push(`no URL scheme ${wechatSettings.appId} for WeChat`);
  }
  const queried = strings(infoPlist.LSApplicationQueriesSchemes);
  for (const scheme of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI']) {
    if (!queried.includes(scheme)) problems.push(`LSApplicationQueriesSchemes lacks ${scheme}`);
  }
  if (!strings(infoPlist.UIBackgroundModes).includes('audio')) problems.push('UIBackgroundModes lacks audio');
  problems.push(...checkTransportSecurity(infoPlist.NSAppTransportSecurity));
  const domain = `applinks:${new URL(wechatSettings.universalLink).host}`;
  if (!strings(files.entitlements['com.apple.developer.associated-domains']).includes(domain)) {
    problems.push(`the associated domains lack ${domain}`);
  }
  return problems;
}

/** What is wrong with App Transport Security: plain HTTP for the http hosts alone. */
function checkTransportSecurity(value: unknown): string[] {
  const transport = (value ?? {}) as Record<string, unknown>;
  const problems = ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia']
    .filter((key) => transport[key] === true)
    .map((key) => `${key} allows plain HTTP for every host`);
  const exceptions = Object.entries((transport.NSExceptionDomains ?? {}) as Record<string, Record<string, unknown>>);
  const insecure = exceptions.filter(([, e]) => e.NSExceptionAllowsInsecureHTTPLoads === true).map(([host]) => host);
  for (const [host, e] of exceptions) {
    if (e.NSIncludesSubdomains === true) problems.push(`NSExceptionDomains covers every subdomain of ${host}`);
  }
  if (!sameHosts(insecure)) problems.push(`insecure HTTP loads are allowed for ${insecure.join(', ') || 'no host'}, not exactly ${cleartextHosts.join(', ')}`);
  return problems;
}
