import { Log } from '../common/logger';
import { ScreenState } from '../common/screen_state';
import { eventBus as loginEventBus } from '../states/LoginEvent';
import { useUserModel } from '../widgets/user_model';
import { useScreenState } from '../widgets/use_screen_state';
import { LoginRoute } from './account/login_page';
import { MainHome } from './lazy_screens';
import { replaceStackNamed } from '../widgets/navigation';

// The one LoginEvent subscription of the run: it outlives the start page and goes through the root
// navigator.
let _loginEventSubscribed = false;

function _subscribeLoginEvent(): void {
  if (_loginEventSubscribed) return;
  _loginEventSubscribed = true;
  loginEventBus.on(() => {
    Log.print('重新登录');
    replaceStackNamed('login');
  });
}

class _StartRouteState extends ScreenState {
  initState(): void {
    super.initState();
    Log.print('start  initState');
    _subscribeLoginEvent();
  }
}

/** The first screen: the main home while a user is signed in, the sign-in screen otherwise. */
export function StartRoute() {
  useScreenState(() => new _StartRouteState());
  const userModel = useUserModel();
  return userModel.isLogin ? <MainHome /> : <LoginRoute countdownSeconds={60} getCodeEnabled={true} />;
}
