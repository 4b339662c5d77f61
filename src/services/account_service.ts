import { ApiUrls } from '../common/api_url';
import { HttpRequestManager, type Reply } from '../common/http_request';
import { DataUtil } from '../utils/data_util';
import { printError, replyStep } from './service_reply';

type Done = { successCall?: (reply: Reply) => void };

/** Calls of the account service that go through a service. */
export class AccountService {
  /** Ends the stored sign-in on the account service. */
  static signOut({ successCall }: Done = {}): Promise<void> {
    return HttpRequestManager.getInstance().get(ApiUrls.signOut, {
      params: { accessToken: DataUtil.getAccessToken(), refreshToken: DataUtil.getRefreshToken() },
      successCallBack: (reply) => replyStep(reply, () => successCall?.(reply)),
      errorCallBack: printError,
    });
  }

  /** A new captcha picture in place of the one of `captchaKey`. */
  static getLoginImageCaptcha(captchaKey: string | null, { successCall }: Done = {}): Promise<void> {
    return HttpRequestManager.getInstance().get(ApiUrls.getLoginImageCaptcha, {
      params: { captcha_key: captchaKey },
      successCallBack: (reply) => replyStep(reply, () => successCall?.(reply)),
      errorCallBack: printError,
    });
  }

  /** Signs in with a WeChat authorisation code. */
  static getWxAppLogin(authCode: string, { successCall }: Done = {}): Promise<void> {
    return HttpRequestManager.getInstance().get(ApiUrls.wxAppLogin, {
      params: { code: authCode },
      successCallBack: (reply) => replyStep(reply, () => successCall?.(reply)),
      errorCallBack: printError,
    });
  }
}
