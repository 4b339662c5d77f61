import { Config } from './config';

type Base = 'account' | 'map' | 'bare';

// Each endpoint as its base and path; "bare" paths resolve against the shared HTTP client's base address.
const _endpoints = {
  login: ['account', '/upms/user/signin'],
  getLoginMobileSmsCode: ['account', '/upms/sms/code/send'],
  getLoginUserInfo: ['account', '/upms/v2/user'],
  getLoginImageCaptcha: ['account', '/upms/user/getLoginImageCaptcha'],
  wxAppLogin: ['account', '/upms/wxOlvaneApp/collBack'],
  verificationAppleAuth: ['bare', '/upms/user/apple/auth'],
  wechatAccountBind: ['account', '/upms/user/wechat/account/bind'],
  appleIdAccountBind: ['account', '/upms/user/apple/account/bind'],
  signOut: ['account', '/upms/user/logout'],
  refreshToken: ['account', '/upms/refreshToken'],
  getMapOrganizationList: ['map', '/map/organization/list'],
  getMapProjectList: ['map', '/map/0/project'],
  postNewBuildBoard: ['map', '/map/board'],
  getAreaTypeList: ['map', '/map/area_type/list'],
  getMapCollectionList: ['map', '/map/collection/list'],
  postMapSurveyInstantLocation: ['map', '/map/survey/instant_location'],
  postMapFileUpload: ['map', '/map/file/upload'],
  postSaveMapFileCollection: ['map', '/map/collection'],
  putMapFileCollection: ['map', '/map/collection'],
} as const satisfies Record<string, readonly [Base, string]>;

type Catalogue = Readonly<Record<keyof typeof _endpoints, string>>;

/** The account service's API base; also the shared HTTP client's base address. */
export function accountBase(): string {
  return `${Config.accountRoot}/api`;
}

function _build(): Catalogue {
  const bases: Record<Base, string> = { account: accountBase(), map: `${Config.mapRoot}/api`, bare: '' };
  const entries = Object.entries(_endpoints).map(([name, [base, path]]) => [name, bases[base] + path]);
  return Object.fromEntries(entries) as Catalogue;
}

let _catalogue: Catalogue | undefined;

/** The endpoint addresses of both back ends, built from the build settings on first use. */
export const ApiUrls: Catalogue = new Proxy({} as Catalogue, {
  get: (_target, name) => (_catalogue ??= _build())[name as keyof Catalogue],
});
