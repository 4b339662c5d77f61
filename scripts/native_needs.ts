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

export function checkAndroid(files: {
  manifest: string;
  buildGradle: string;
  strings: string;
  /** Whether the WeChat entry activity's source was generated. */
  wechatEntry: boolean;
}): string[] {
  const problems: string[] = [];
  const asked = manifestPermissions(files.manifest);
  for (const permission of androidPermissions) {
    if (!asked.has(permission)) problems.push(`permission ${permission} is missing from AndroidManifest.xml`);
  }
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
  const domain = `applinks:${new URL(wechatSettings.universalLink).host}`;
  if (!strings(files.entitlements['com.apple.developer.associated-domains']).includes(domain)) {
    problems.push(`the associated domains lack ${domain}`);
  }
  return problems;
}
