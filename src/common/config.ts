// Build settings, read from EXPO_PUBLIC_* variables at build time. Without them the addresses point at
// the local stand-in services: on the web at the page's own origin (the stand-in serves the web build),
// elsewhere at http://127.0.0.1:8080. app.config.js reads the service addresses with the same defaults
// and gives their http hosts the native projects' cleartext exceptions.
const standIn: string =
  (typeof window !== 'undefined' && window.location?.origin) || 'http://127.0.0.1:8080';

export const Config = {
  /** The account service's web root (also serves the agreement pages). */
  accountRoot: process.env.EXPO_PUBLIC_ACCOUNT_ROOT ?? `${standIn}/account`,
  /** The map service's root. */
  mapRoot: process.env.EXPO_PUBLIC_MAP_ROOT ?? standIn,
  /** The web-map page's root address, ending in "/". */
  webMapRoot: process.env.EXPO_PUBLIC_WEB_MAP_ROOT ?? `${standIn}/webmap/`,
  /** The satellite tile service's root (scheme and host), without a trailing "/". */
  satelliteTileHost: process.env.EXPO_PUBLIC_SATELLITE_TILE_HOST ?? standIn,
  /** The location SDK's key (32 lower-case hex digits); set on iOS at start-up. */
  locationSdkKey: process.env.EXPO_PUBLIC_LOCATION_SDK_KEY ?? '00000000000000000000000000000000',
  /** The WeChat application id ("wx" and 16 lower-case hex digits). */
  wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID ?? 'wx0000000000000000',
  /** The web transfer page: the maker's web site's host and "/transfer", without a scheme. */
  transferPageAddress: process.env.EXPO_PUBLIC_TRANSFER_PAGE_ADDRESS ?? `${standIn.replace(/^[a-z]+:\/\//i, '')}/transfer`,
  /** The four-digit matching code shown beside the transfer page's address. */
  transferMatchingCode: process.env.EXPO_PUBLIC_TRANSFER_MATCHING_CODE ?? '8142',
  /** The WeChat universal link: the root address of the maker's web site, ending in "/". */
  wechatUniversalLink: process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK ?? `${standIn}/`,
};
