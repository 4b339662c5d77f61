/*
 * Runs the device layer of wechat.ts against a faked expo-native-wechat module. The tests set what
 * the module replies, throws or rejects with, then compare the returned booleans and the answers
 * that reach the listeners. One listener is added before each test and released after it.
 */
import { wechat, type WechatAuthAnswer } from './wechat';

// The WeChat SDK lives in native code only: its module stands in for WeChat here.
const mockSdk = {
  registerApp: jest.fn(),
  isWechatInstalled: jest.fn(),
  sendAuthRequest: jest.fn(),
};
// The factory runs when the module is first required, which wechat.ts does inside its first call;
// by then mockSdk is set.
jest.mock('expo-native-wechat', () => mockSdk);

let answers: WechatAuthAnswer[];
let release: () => void;

beforeEach(() => {
  answers = [];
  release = wechat.onAuthAnswer((a) => answers.push(a));
});

// The listener set lives as long as the module, so an unreleased listener would also receive later
// tests' answers.
afterEach(() => {
  release();
  jest.resetAllMocks();
});

describe('wechat device layer', () => {
  it.each([
    [{ success: true, id: '1' }, true],
    [{ success: false, id: '1' }, false],
    [true, true],
    [undefined, false],
  ])('takes the SDK reply %j as installed = %s, and as the open-API answer', async (reply, installed) => {
    mockSdk.isWechatInstalled.mockResolvedValue(reply);
    expect(await wechat.isInstalled()).toBe(installed);
    expect(await wechat.isApiSupported()).toBe(installed);
  });

  it('hands a granted authorisation to every listener, with its code and state', async () => {
    const other: WechatAuthAnswer[] = [];
    const releaseOther = wechat.onAuthAnswer((a) => other.push(a));
    mockSdk.sendAuthRequest.mockResolvedValue({ errorCode: 0, errorStr: null, data: { code: 'C1', state: 's-1' } });
    await wechat.sendAuth(['snsapi_userinfo'], 's-1');
    expect(mockSdk.sendAuthRequest).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', state: 's-1' });
    expect(answers).toEqual([{ code: 'C1', state: 's-1', errCode: 0 }]);
    expect(other).toEqual(answers);
    releaseOther();
  });

  it('answers a declined authorisation without a code, under the request state', async () => {
    mockSdk.sendAuthRequest.mockRejectedValue(new Error('[Native Wechat]: (-2) cancelled'));
    // sendAuth does not read the rejection: the -2 in its text is dropped and errCode is -1.
    await wechat.sendAuth(['snsapi_userinfo'], 's-2');
    expect(answers).toEqual([{ code: null, state: 's-2', errCode: -1 }]);
  });

  it('fails without an answer while the app is not registered with WeChat', async () => {
    // A synchronous throw happens before sendAuth's try block, so it rejects the call and no
    // listener hears of it.
    mockSdk.sendAuthRequest.mockImplementation(() => {
      throw new Error('Please register SDK before invoking sendAuthRequest');
    });
    await expect(wechat.sendAuth(['snsapi_userinfo'], 's-3')).rejects.toThrow('register');
    expect(answers).toEqual([]);
  });

  it('registers with the app id and universal link', async () => {
    await wechat.registerApp('wx0123456789abcdef', 'https://www.example.com/');
    expect(mockSdk.registerApp).toHaveBeenCalledWith({ appid: 'wx0123456789abcdef', universalLink: 'https://www.example.com/' });
  });
});
