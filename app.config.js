// The WeChat build settings and the service addresses reach the native projects from here;
// src/common/config.ts reads the same variables, with the same defaults, for the app's own code.
const withCleartextHosts = require('./plugins/cleartext_hosts');

const wechatAppId = process.env.EXPO_PUBLIC_WECHAT_APP_ID ?? 'wx0000000000000000';
const wechatUniversalLink = process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK ?? 'http://127.0.0.1:8080/';
// What the app loads: the account, map and web-map roots and the satellite tiles; a device build
// without them talks to the stand-in.
const serviceAddresses = ['EXPO_PUBLIC_ACCOUNT_ROOT', 'EXPO_PUBLIC_MAP_ROOT', 'EXPO_PUBLIC_WEB_MAP_ROOT', 'EXPO_PUBLIC_SATELLITE_TILE_HOST'].map(
  (name) => process.env[name] ?? 'http://127.0.0.1:8080',
);

module.exports = ({ config }) => {
  const { host, protocol } = new URL(wechatUniversalLink);
  const infoPlist = config.ios.infoPlist ?? {};
  return {
    ...config,
    ios: {
      ...config.ios,
      infoPlist: {
        ...infoPlist,
        // WeChat answers through the app id's URL scheme or the universal link.
        CFBundleURLTypes: [...(infoPlist.CFBundleURLTypes ?? []), { CFBundleURLName: 'weixin', CFBundleURLSchemes: [wechatAppId] }],
        LSApplicationQueriesSchemes: [...(infoPlist.LSApplicationQueriesSchemes ?? []), 'weixin', 'weixinULAPI', 'weixinURLParamsAPI'],
      },
      // Universal links exist only for https sites.
      associatedDomains: protocol === 'https:' ? [...(config.ios.associatedDomains ?? []), `applinks:${host}`] : config.ios.associatedDomains,
    },
    plugins: [...config.plugins, 'expo-native-wechat', [withCleartextHosts, { addresses: serviceAddresses }]],
  };
};
