// The WeChat build settings reach the native projects from here; src/common/config.ts reads the same
// variables, with the same defaults, for the app's own code.
const wechatAppId = process.env.EXPO_PUBLIC_WECHAT_APP_ID ?? 'wx0000000000000000';
const wechatUniversalLink = process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK ?? 'http://127.0.0.1:8080/';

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
    plugins: [...config.plugins, 'expo-native-wechat'],
  };
};
