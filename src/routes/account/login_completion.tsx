// The end of every sign-in (SMS code, password, WeChat, Apple, bind): store the token pair, load the
// signed-in user into the shared UserModel, then show the main home as the only screen.
import { ApiUrls } from '../../common/api_url';
import { HttpRequestManager } from '../../common/http_request';
import { Log } from '../../common/logger';
import type { ScreenState } from '../../common/screen_state';
import { User } from '../../models/user';
import { noMessageText, refusalMessage } from '../../services/service_reply';
import { CaptureUploadQueue } from '../../services/capture_upload';
import { TrackSegmentQueue } from '../../services/track_segment_queue';
import { devices } from '../../platform/devices';
import type { UserModel } from '../../states/profile_change_notifier';
import { DataUtil } from '../../utils/data_util';
import { ValidateUtil } from '../../utils/validate_util';
import { replaceStackNamed } from '../../widgets/navigation';

type Completion = {
  /** Runs once the user is set, before the stack is replaced. */
  onUser?: () => void;
  /** Runs after the user-info request's transport failure has been logged. */
  onError?: (text: string) => void;
};

/**
 * Stores `tokenPair` (access "__" refresh), then GETs the signed-in user. A good reply sets
 * `userModel.user` and replaces the whole stack with MainHome; a failing one toasts its message and
 * leaves the tokens stored. A pair that is not a text (a reply without its token) stores nothing and
 * toasts, so the tokens stored before stay. Nothing happens once `screen` is disposed.
 */
export function completeSignIn(screen: ScreenState, tokenPair: unknown, userModel: UserModel, { onUser, onError }: Completion = {}): void {
  if (typeof tokenPair !== 'string' || tokenPair === '') {
    Log.print(`sign-in reply without its token: ${typeof tokenPair}`);
    devices.toast.show(noMessageText, 'short');
    return;
  }
  const [accessToken, refreshToken = ''] = tokenPair.split('__');
  DataUtil.saveRefreshToken(refreshToken);
  DataUtil.saveAccessToken(accessToken);
  void HttpRequestManager.getInstance().get(ApiUrls.getLoginUserInfo, {
    successCallBack: (reply) => {
      Log.print(`user info reply: ${JSON.stringify(reply)}`);
      if (!screen.mounted) return;
      if (!ValidateUtil.isApiRequestOk(reply)) {
        devices.toast.show(refusalMessage(reply), 'short');
        return;
      }
      userModel.user = User.fromJson(reply.data as Record<string, unknown>);
      // Segments and captures this user made before the sign-in was lost go up now.
      void TrackSegmentQueue.resume();
      void CaptureUploadQueue.shared.resume();
      onUser?.();
      replaceStackNamed('home');
    },
    errorCallBack: (text) => {
      Log.print(`user info: ${text}`);
      onError?.(text);
    },
  });
}
