import { ApiUrls } from '../common/api_url';
import { HttpRequestManager, type Reply } from '../common/http_request';
import { DataUtil } from '../utils/data_util';
import { type Outcome, serviceRequest } from './service_reply';

type Done = { successCall?: (reply: Reply) => void };

/** Calls of the account service that go through a service; each resolves to its outcome when it ends. */
export class AccountService {
  /** Ends the stored sign-in on the account service; once it has ended there, the pair is no longer stored. */
  static signOut({ successCall }: Done = {}): Promise<Outcome> {
    return serviceRequest(
      HttpRequestManager.GET,
      ApiUrls.signOut,
      // Built at send time, so a repeat after a refresh names the pair that is current then.
      () => ({ accessToken: DataUtil.getAccessToken(), refreshToken: DataUtil.getRefreshToken() }),
      (reply) => {
        DataUtil.saveTokens({ access: '', refresh: '' });
        successCall?.(reply);
      },
    );
  }

  /** A new captcha picture in place of the one of `captchaKey`. */
  static getLoginImageCaptcha(captchaKey: string | null, { successCall }: Done = {}): Promise<Outcome> {
    return serviceRequest(HttpRequestManager.GET, ApiUrls.getLoginImageCaptcha, { captcha_key: captchaKey }, (reply) =>
      successCall?.(reply),
    );
  }

  /** Signs in with a WeChat authorisation code. */
  static getWxAppLogin(authCode: string, { successCall }: Done = {}): Promise<Outcome> {
    return serviceRequest(HttpRequestManager.GET, ApiUrls.wxAppLogin, { code: authCode }, (reply) => successCall?.(reply));
  }
}
