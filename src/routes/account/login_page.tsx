/*
 * Signs a user in by SMS code, by password with an optional image captcha, by WeChat or by Apple.
 * LoginRoute draws the form from a _LoginRouteState, which holds the fields, checks them, sends
 * the requests and redraws through setState. All the ways in meet in completeSignIn, which stores
 * the tokens, loads the user and replaces the stack. A WeChat or Apple identity bound to no
 * account takes a detour to the bind screen first. Replies can arrive after the screen has closed,
 * so the state checks that it is still mounted before it acts on them.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiUrls } from '../../common/api_url';
import { Config } from '../../common/config';
import { argbColor, TesselThemeColors } from '../../common/global';
import { HttpRequestManager, type Body, type Reply } from '../../common/http_request';
import { Log } from '../../common/logger';
import type { Release } from '../../common/screen_state';
import { devices } from '../../platform/devices';
import type { WechatAuthAnswer } from '../../platform/wechat';
import { AccountService } from '../../services/account_service';
import type { UserModel } from '../../states/profile_change_notifier';
import { ValidateUtil } from '../../utils/validate_util';
import { Icon, iconfont } from '../../widgets/icon_font';
import { showBusyDialog, type BusyDialog } from '../../widgets/ProgressDialog';
import { useScreenState } from '../../widgets/use_screen_state';
import { useUserModel } from '../../widgets/user_model';
import { PageOpener, pushRoute } from '../../widgets/navigation';
import { BindAccountsRoute, type OtherLoginType } from './bind_other_accounts';
import { UserAgreementRoute } from './user_agreement';
import { completeSignIn } from './login_completion';
import {
  brandBlue,
  FormTabBar,
  FormTabView,
  formStyles,
  line,
  LoginBtn,
  LoginField,
  LoginLogo,
  PasswordFields,
  SignInFormState,
  SmsTab,
  toast,
  type FormField,
  type SignInFormProps,
} from './sign_in_form';

export type LoginRouteProps = SignInFormProps;

/** An identity bound to no account: its toast, and how long after it the bind screen opens. */
const _bindPush = {
  wechat: { toast: '微信未绑定，请先绑定账号', ms: 2000 },
  apple: { toast: 'Apple ID未绑定，请先绑定账号', ms: 1000 },
} as const;

/** The state of the sign-in screen: its tabs, fields, SMS countdown, captcha, WeChat and Apple sign-in. */
export class _LoginRouteState extends SignInFormState {
  protected readonly phoneFault = '请输入正确的手机号';
  /**
   * Sent with each password sign-in, even while no captcha row shows.
   */
  captchaText = '';
  /** The captcha picture as base64; null while no captcha row shows. */
  captchaImage: string | null = null;
  /**
   * Names the picture now shown. It is set together with captchaImage, sent with the password
   * sign-in, and handed back when another picture is asked for. Until a first captcha arrives it
   * is null and is sent as null.
   */
  captchaKey: string | null = null;
  /**
   * Stays false until the asynchronous check has answered, so the WeChat button appears a moment
   * after the screen does.
   */
  wechatAvailable = false;
  /** The state value of the outstanding WeChat authorisation request; null while none is. */
  private _authState: string | null = null;
  /**
   * Kept apart from the other owned releases so that dispose can stop the WeChat answers before
   * anything else.
   */
  private _authSubscription: Release | null = null;
  // Both agreement links open one page at a time.
  private readonly _agreementPage = new PageOpener(this);

  constructor(
    widget: LoginRouteProps,
    private readonly _userModel: UserModel,
  ) {
    // Registration runs in the constructor, ahead of initState, so the app is registering before
    // the availability check or a tap can reach WeChat. A failed registration is only logged; SMS
    // and password sign-in do not depend on it.
    super(widget);
    // Every new sign-in screen registers again; nobody waits for it.
    devices.wechat
      .registerApp(Config.wechatAppId, Config.wechatUniversalLink)
      .catch((e: unknown) => Log.print(`wechat register: ${String(e)}`));
  }

  /**
   * Subscribes to WeChat's answers before the user can tap the button, so no answer to this
   * screen's request is missed.
   */
  override initState(): void {
    super.initState();
    this.secondsLeft = this.widget.countdownSeconds;
    Log.print('login stateinit');
    // A tap on a tab and a swipe of the pages both land here.
    this.own(this.tabController.addListener(() => this.setState()));
    this._authSubscription = this.own(devices.wechat.onAuthAnswer((answer) => this._listenAuth(answer)));
    void this.inspectInstallationWechat();
  }

  /**
   * Stops the answers first, then the tab controller and the countdown, and leaves the base class
   * for last, as the steps before it still use this object's parts.
   */
  override dispose(): void {
    this._authSubscription?.();
    this.tabController.dispose();
    this._cancelTimer();
    Log.print('login dispose');
    super.dispose();
  }

  /**
   * Widens the inherited setter by the captcha text, which only this screen has. The assignment
   * runs inside setState so the field is redrawn with its new value.
   */
  override setField(field: FormField | 'captchaText', text: string): void {
    this.setState(() => {
      this[field] = text;
    });
  }

  /**
   * Checks the active tab's fields in the order they are shown; the first fault is toasted and
   * ends the call with no request sent. Both tabs post to the same address and differ only in the
   * body.
   */
  async _login(): Promise<void> {
    const index = this.tabController.index;
    Log.print(`login tab: ${index}`);
    let body: Body;
    if (index === 0) {
      const phone = this.smsPhone;
      const code = this.smsCode;
      if (!ValidateUtil.isChinaPhoneLegal(phone)) return toast(this.phoneFault);
      if (!ValidateUtil.isNotNullAndEmpty(code)) return toast('请输入手机短信验证码');
      body = { account: phone, verifycode: code };
    } else {
      // The fields are read once, so the checks and the body use the same values.
      const { account, password, captchaText, captchaKey } = this;
      // One field takes either a phone number or an email address, so it is refused only when it
      // is neither.
      if (!ValidateUtil.isChinaPhoneLegal(account) && !ValidateUtil.isEmailLegal(account)) {
        return toast('请输入手机号或邮箱');
      }
      if (password === '') return toast('请输入密码');
      // The captcha text is required only while a picture shows. A first attempt goes out without
      // one, and the reply decides whether a picture is needed.
      if (this.captchaImage !== null && captchaText === '') return toast('请输入图片验证码');
      body = { account, password, verifycode: captchaText, captcha_key: captchaKey };
    }
    // The two callbacks supply what is particular to this screen: its busy dialog and the handling
    // of the reply.
    await this._postWithBusyDialog(ApiUrls.login, body, () => this._loginProgress(), (reply) => this._onLoginReply(reply), 'login');
  }

  /**
   * A good reply's data is passed on unchecked, because completeSignIn itself tests for a usable
   * token pair. A refused reply always shows its message; with the codes 4005 and 4006 it also
   * carries a captcha, which then opens the row or replaces the picture in it.
   */
  private _onLoginReply(reply: Reply): void {
    if (ValidateUtil.isApiRequestOk(reply)) {
      completeSignIn(this, reply.data, this._userModel, {
        // Runs once the user is known and before the stack is replaced, so the captcha row closes
        // only after a complete sign-in.
        onUser: () => this.setState(() => (this.captchaImage = null)),
      });
    } else {
      toast(reply.message);
      if (reply.code === '4005' || reply.code === '4006') this._setCaptcha(reply);
    }
  }

  // A captcha reply without its picture and key (as texts) leaves the row as it was.
  private _setCaptcha(reply: Reply): void {
    // Null data or data that is no object becomes an empty object, so reading the two names below
    // cannot throw and ends in the logged early return.
    const data = (typeof reply.data === 'object' && reply.data !== null ? reply.data : {}) as Reply;
    const { base64_img: image, captcha_key: key } = data;
    if (typeof image !== 'string' || image === '' || typeof key !== 'string' || key === '') {
      Log.print(`captcha: reply without its picture and key: ${JSON.stringify(reply)}`);
      return;
    }
    // Picture and key change in one update: a new picture with the old key would make the user's
    // correct text fail.
    this.setState(() => {
      this.captchaImage = image;
      this.captchaKey = key;
    });
  }

  /**
   * Sends the current key along, and on the dev server that key is gone once the new picture
   * exists. The reply goes through the same check as a captcha that comes with a refused sign-in,
   * so a bad one leaves the old picture and key in place.
   */
  _getLoginImageCaptcha(): void {
    void AccountService.getLoginImageCaptcha(this.captchaKey, {
      successCall: (reply: Reply) => {
        if (this.mounted) this._setCaptcha(reply);
      },
    });
  }

  /** Opens the busy dialog "登录中..."; a reply closes it only while it still shows. */
  _loginProgress(): BusyDialog {
    return showBusyDialog('登录中...');
  }

  /** Opens the agreement page at `path` of the account service. */
  _openAgreement(path: string): void {
    // The path starts with a slash and is appended to the account root as it stands, for example
    // '/#/agreement/service'.
    this._agreementPage.open(() => <UserAgreementRoute pageUrl={`${Config.accountRoot}${path}`} />);
  }

  /** WeChat is there when installed or, failing that, when it supports the open API. */
  async detectionInstallationWechat(): Promise<boolean> {
    if (await devices.wechat.isInstalled()) return true;
    return devices.wechat.isApiSupported();
  }

  /**
   * The screen may close while WeChat is being asked, hence the check before setState.
   */
  async inspectInstallationWechat(): Promise<void> {
    const available = await this.detectionInstallationWechat();
    if (this.mounted) this.setState(() => (this.wechatAvailable = available));
  }

  _weChatLogin(): void {
    // Only the answer carrying this fresh value is taken: it must answer this screen's latest request.
    const state = devices.wechat.newAuthState();
    // Stored before the request goes out, so even an immediate answer finds its value. A second
    // tap overwrites it, and from then on an answer to the first request is dropped.
    this._authState = state;
    devices.wechat.sendAuth(['snsapi_userinfo'], state).catch((e: unknown) => Log.print(`wechat auth: ${String(e)}`));
  }

  /**
   * An answer passes only if the screen is mounted, a request is outstanding and the state values
   * are equal. With 'a' outstanding, 'b' is dropped and changes nothing, so the real answer can
   * still come.
   */
  _listenAuth(answer: WechatAuthAnswer): void {
    if (!this.mounted || this._authState === null || answer.state !== this._authState) return;
    // Cleared before the exchange starts, so the same answer delivered twice leads to one exchange
    // only.
    this._authState = null;
    const dialog = this._loginProgress();
    // However the exchange ends, nothing is left to wait for.
    void AccountService.getWxAppLogin(answer.code ?? '', {
      successCall: (reply) => {
        if (this.mounted) this._onIdentityReply(reply, 'wechat');
      },
    }).then(() => dialog.close(1));
  }

  /**
   * Each await gives the screen time to close, so mounted is checked after both the version lookup
   * and the Apple prompt. Only then is a toast shown or the token posted.
   */
  async _signInWithApple(): Promise<void> {
    const info = this._readIosDeviceInfo(await devices.appleSignIn.iosDeviceInfo());
    if (!this.mounted) return;
    // Takes the number before the first dot: '9.3.5' gives 9 and '16.1' gives 16. Comparing the
    // texts instead would put '9' after '13'.
    const major = parseInt(info.systemVersion.split('.')[0], 10);
    // Written as a negated comparison so that NaN, from a version that does not start with a
    // number, is refused too; major < 13 would let it through.
    if (!(major >= 13)) return toast('当前系统版本不支持本功能');
    let identityToken: string | null;
    try {
      // The token may be null even when the prompt succeeds. It is posted as null, and the
      // service's refusal is shown.
      ({ identityToken } = await devices.appleSignIn.signIn());
    } catch {
      return; // cancelled or failed: no message
    }
    if (!this.mounted) return;
    void HttpRequestManager.getInstance().post(ApiUrls.verificationAppleAuth, {
      data: { identity_token: identityToken },
      successCallBack: (reply) => {
        if (!this.mounted) return;
        // Logs the code and message only, because a good reply's data holds the token pair.
        Log.print(`Apple Id登录:${reply.code} ${reply.message}`);
        if (!ValidateUtil.isApiRequestOk(reply)) return toast(reply.message);
        this._onIdentityReply(reply, 'apple');
      },
      errorCallBack: (text) => {
        Log.print(`Apple Id登录: ${text}`);
        // The failure is logged in any case, but toasted only while the screen is still there.
        if (this.mounted) toast(text);
      },
    });
  }

  _readIosDeviceInfo(info: { systemVersion: string }): { systemVersion: string } {
    return { systemVersion: info.systemVersion };
  }

  /** A good WeChat or Apple exchange: sign in with the token pair, or bind the identity first. */
  private _onIdentityReply(reply: Reply, kind: OtherLoginType): void {
    // A reply can be good and still have no data. It then has neither is_bind nor a token and goes
    // on to completeSignIn, which reports the failed sign-in.
    const data = (reply.data ?? {}) as Reply;
    // Turning the value into text accepts both the number 0 and the text '0'. Any other value,
    // also a missing one, counts as bound.
    if (String(data.is_bind) === '0') {
      toast(_bindPush[kind].toast);
      // The loose comparison catches null and undefined alike; without it a missing key would
      // reach the bind screen as the text 'null' or 'undefined'.
      const key = data.key == null ? undefined : String(data.key);
      // Leaves the toast time to be read: 2000 ms for WeChat, 1000 ms for Apple. The delay belongs
      // to the screen, so nothing is pushed once the screen is disposed. The bind screen goes on
      // top, and the sign-in screen stays beneath it.
      this.delay(_bindPush[kind].ms, () => {
        void pushRoute(() => (
          <BindAccountsRoute countdownSeconds={60} getCodeEnabled weChatKey={key} otherLoginType={kind} />
        ));
      });
      return;
    }
    // Here the pair sits in data.token, while a form sign-in has it as data itself. Only Apple
    // adds a toast when loading the user fails; for WeChat that failure gets no extra message from
    // this screen.
    completeSignIn(this, data.token, this._userModel, {
      onError: kind === 'apple' ? (text) => this.mounted && toast(text) : undefined,
    });
  }
}

/**
 * Submitting from the keyboard in these fields runs the same _login as the button, so the checks
 * are the same. The captcha row exists only while there is a picture, and its link asks for
 * another one without touching the typed account or password.
 */
function PasswordTab({ state }: { state: _LoginRouteState }) {
  const login = () => void state._login();
  return (
    <View style={formStyles.page}>
      <PasswordFields state={state} onSubmit={login} />
      {state.captchaImage !== null && (
        <View style={[formStyles.gap30, styles.captchaRow]}>
          <View style={formStyles.flex}>
            <LoginField
              testID="captcha"
              value={state.captchaText}
              onChangeText={(t) => state.setField('captchaText', t)}
              onSubmit={login}
            />
          </View>
          <Image
            testID="captcha-image"
            style={styles.captchaImage}
            resizeMode="stretch"
            source={{ uri: `data:image/png;base64,${state.captchaImage}` }}
          />
          <Pressable onPress={() => state._getLoginImageCaptcha()}>
            <Text style={state.getCodeStyle}>换一张</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

// Build steps ----------------------------------------------------------------------------------

function LoginTitle() {
  return <Text style={formStyles.title}>欢迎使用Olvane地图 请登录</Text>;
}

/**
 * The order must match the pages given to FormTabView and the index test in _login, where 0 is the
 * SMS form and anything else the password form.
 */
const tabTitles = ['验证码登录', '账号密码登录'];

function OtherLoginTitle() {
  return (
    <View style={styles.otherTitle}>
      <View style={styles.otherLine} />
      <View style={styles.otherCaptionBox}>
        <Text style={styles.otherCaption}>第三方登录</Text>
      </View>
      <View style={styles.otherLine} />
    </View>
  );
}

/**
 * Icon and label take one shared colour value, so they cannot drift apart.
 */
function AppleLogin({ onPress }: { onPress: () => void }) {
  const color = argbColor(TesselThemeColors.color000000_85);
  return (
    <Pressable accessibilityRole="button" style={styles.appleBtn} onPress={onPress}>
      <Icon icon={iconfont(0xe704)} size={16} color={color} />
      <View style={styles.appleTextInset}>
        <Text style={[styles.appleText, { color }]}>通过 Apple 登录</Text>
      </View>
    </Pressable>
  );
}

/**
 * The picture has no text of its own, so the label is what a screen reader announces.
 */
function OtherLogin({ onPress }: { onPress: () => void }) {
  return (
    <View style={formStyles.centre}>
      <Pressable accessibilityRole="button" accessibilityLabel="微信登录" style={styles.wechat} onPress={onPress}>
        <Image style={styles.wechat} resizeMode="contain" source={require('../../../assets/image_wechat.png')} />
      </Pressable>
    </View>
  );
}

/**
 * Both links go through the state's single page opener, so tapping one right after the other opens
 * just the first page.
 */
function UserPrivacyAgreement({ state }: { state: _LoginRouteState }) {
  const open = (path: string) => state._openAgreement(path);
  return (
    <View style={styles.agreement}>
      <Text style={styles.agreementText}>登录代表同意</Text>
      <View style={styles.gapW5} />
      <Text style={styles.agreementLink} accessibilityRole="link" onPress={() => open('/#/agreement/service')}>
        服务协议
      </Text>
      <View style={styles.bar}>
        <Text style={styles.agreementLink}>|</Text>
      </View>
      <Text style={styles.agreementLink} accessibilityRole="link" onPress={() => open('/#/agreement/privacy')}>
        隐私政策
      </Text>
    </View>
  );
}

/** The sign-in screen: SMS code or password (with an image captcha when the service asks for one). */
export function LoginRoute({ countdownSeconds, getCodeEnabled }: LoginRouteProps) {
  // The user model is read by a hook here and handed to the state's constructor, because the state
  // is a plain class and cannot call hooks itself.
  const userModel = useUserModel();
  const state = useScreenState(() => new _LoginRouteState({ countdownSeconds, getCodeEnabled }, userModel));
  const insets = useSafeAreaInsets();
  // Decides whether the Apple button is drawn at all; the iOS version is checked later, on the
  // tap. The third-party caption shows when at least one of the two buttons does.
  const apple = devices.appleSignIn.available;
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.scroll, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={formStyles.column}>
        <View style={{ height: 56 }} />
        <View style={formStyles.centre}>
          <LoginLogo />
        </View>
        <View style={{ height: 16 }} />
        <LoginTitle />
        <View style={{ height: 32 }} />
        <FormTabBar titles={tabTitles} controller={state.tabController} />
        <FormTabView
          controller={state.tabController}
          height={state.captchaImage !== null ? 230 : 150}
          pages={[<SmsTab key="sms" state={state} />, <PasswordTab key="password" state={state} />]}
        />
        <View style={{ height: 24 }} />
        <LoginBtn label="登录" onPress={() => void state._login()} />
        <View style={{ height: 24 }} />
        {(apple || state.wechatAvailable) && <OtherLoginTitle />}
        {apple && <View style={{ height: 16 }} />}
        {apple && <AppleLogin onPress={() => void state._signInWithApple()} />}
        <View style={{ height: 16 }} />
        {state.wechatAvailable ? <OtherLogin onPress={() => state._weChatLogin()} /> : <View />}
        <View style={{ height: 16 }} />
        <UserPrivacyAgreement state={state} />
      </View>
    </ScrollView>
  );
}

/**
 * The third-party caption row needs at least 288 in width: two lines of 109 and a box of 70, with
 * spare room shared between them. The wechat style sizes both the button and its picture, so the
 * area that reacts to a tap is exactly the 40 by 40 picture.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argbColor(TesselThemeColors.color255x4_1) },
  scroll: { alignItems: 'center' },
  captchaRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  captchaImage: { width: 80, height: 40 },
  otherTitle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  otherLine: { width: 109, height: 2, backgroundColor: line },
  otherCaptionBox: { width: 70, alignItems: 'center' },
  otherCaption: { fontSize: 14, fontWeight: '400', color: line },
  appleBtn: {
    height: 32,
    borderWidth: 1,
    borderColor: argbColor(TesselThemeColors.color000000_15),
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // An outer and an inner inset of 3 on the left and 1 at the top.
  appleTextInset: { paddingLeft: 6, paddingTop: 2 },
  appleText: { fontSize: 14, fontWeight: '500' },
  wechat: { width: 40, height: 40 },
  agreement: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  agreementText: { fontSize: 14, fontWeight: '400' },
  gapW5: { width: 5 },
  agreementLink: { fontSize: 14, fontWeight: '400', color: brandBlue },
  bar: { width: 20, alignItems: 'center' },
});
