// Metro's settings: Expo's defaults. EXPO_PUBLIC_* values are inlined while modules are transformed, so
// they are part of the transform cache's key: a build with other values never reuses another's modules.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(publicSettings).digest('hex')}`;

// Device bundles take no web-only code: neither the web layers of our own (".web" files, which Metro
// picks by platform) nor the packages that only they use. Reaching one fails the device export.
const webOnlyPackages = ['react-dom', 'react-native-web', '@ffmpeg/ffmpeg', '@ffmpeg/core'];
const ownSource = path.join(__dirname, 'src') + path.sep;
const webOnly = (file) =>
  (file.startsWith(ownSource) && /\.web\.[cm]?[jt]sx?$/.test(file)) ||
  webOnlyPackages.some((name) => file.includes(`${path.sep}node_modules${path.sep}${name}${path.sep}`));
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web' && resolution.type === 'sourceFile' && webOnly(resolution.filePath)) {
    throw new Error(`${context.originModulePath} reaches the web-only ${moduleName} in the ${platform} bundle`);
  }
  return resolution;
};

module.exports = config;
