// The end of every sign-in (SMS code, password, WeChat, Apple, bind): store the token pair, load the
// signed-in user into the shared UserModel, then show the main home as the only screen.
import { ApiUrls } from '../../common/api_url';
import { HttpRequestManager } from '../../common/http_request';
import { Log } from '../../common/logger';
import type { ScreenState } from '../../common/screen_state';
import { User } from '../../models/user';
import { CaptureUploadQueue } from '../../services/capture_upload';
import { TrackSegmentQueue } from '../../services/track_segment_queue';
import type { UserModel } from '../../states/profile_change_notifier';
import { DataUtil } from '../../utils/data_util';
import { ValidateUtil } from '../../utils/validate_util';
import { replaceStackNamed } from '../../widgets/navigation';
import { toast } from './sign_in_form';

/** Said when a sign-in gives no usable token pair or no user that can be read. */
export const signInFailedText = '登录失败，请稍后重试';

type Completion = {
  /** Runs once the user is set, before the stack is replaced. */
  onUser?: () => void;
  /** Runs after the user-info request's transport failure has been logged. */
  onError?: (text: string) => void;
};

// The user of a user-info reply's "data", when it can be read and has its id.
function _signedInUser(data: unknown): User | undefined {
  try {
    const user = User.fromJson(data);
    if (ValidateUtil.isNotNullAndEmpty(user.id)) return user;
    Log.print('user info without the user\'s id');
  } catch (e) {
    Log.print(`user info: ${String(e)}`);
  }
  return undefined;
}

/**
 * Stores `tokenPair` (access "__" refresh), then GETs the signed-in user with it. A good reply with the
 * user's id sets `userModel.user` and replaces the whole stack with MainHome. Every other ending (a pair
 * that is not two tokens, a refused or unreadable reply, a user without id, a transport failure, a
 * screen gone meanwhile) shows its message where the screen still is and puts back the pair stored
 * before, so a sign-in leaves tokens only with its user.
 */
export function completeSignIn(screen: ScreenState, tokenPair: unknown, userModel: UserModel, { onUser, onError }: Completion = {}): void {
  const before = DataUtil.tokenPair();
  if (!DataUtil.saveTokenPair(tokenPair)) {
    Log.print(`sign-in reply without a token pair: ${typeof tokenPair}`);
    toast(signInFailedText);
    return;
  }
  const stored = DataUtil.tokenPair();
  // A later sign-in that has stored its own pair meanwhile keeps it.
  const undo = () => {
    if (DataUtil.getAccessToken() === stored.access) DataUtil.saveTokens(before);
  };
  void HttpRequestManager.getInstance().get(ApiUrls.getLoginUserInfo, {
    successCallBack: (reply) => {
      Log.print(`user info reply: ${JSON.stringify(reply)}`);
      const accepted = ValidateUtil.isApiRequestOk(reply);
      const user = accepted ? _signedInUser(reply.data) : undefined;
      if (user === undefined || !screen.mounted) undo();
      if (!screen.mounted) return;
      if (user === undefined) {
        toast(accepted ? signInFailedText : reply.message);
        return;
      }
      userModel.user = user;
      // Segments and captures this user made before the sign-in was lost go up now.
      void TrackSegmentQueue.resume();
      void CaptureUploadQueue.shared.resume();
      onUser?.();
      replaceStackNamed('home');
    },
    errorCallBack: (text) => {
      undo();
      Log.print(`user info: ${text}`);
      onError?.(text);
    },
  });
}
