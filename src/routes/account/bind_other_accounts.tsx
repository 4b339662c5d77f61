/*
 * Binds an outside identity to an account that already exists. The user proves the account on one
 * of two tabs, by SMS code or by password. _nowBind checks the fields of the current tab, adds the
 * identity's key and posts them to the endpoint for the identity's kind. A good reply goes on to
 * completeSignIn with the user model; for any other, the reply's message is toasted. The tab bar,
 * the tab view and _nowBind share one tab controller, whose index decides which fields count.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiUrls } from '../../common/api_url';
import { argbColor, TesselThemeColors } from '../../common/global';
import type { Body, Reply } from '../../common/http_request';
import { Log } from '../../common/logger';
import type { UserModel } from '../../states/profile_change_notifier';
import { ValidateUtil } from '../../utils/validate_util';
import { AppBar } from '../../widgets/app_bar';
import { showBusyDialog } from '../../widgets/ProgressDialog';
import { useScreenState } from '../../widgets/use_screen_state';
import { useUserModel } from '../../widgets/user_model';
import { completeSignIn } from './login_completion';
import {
  FormTabBar,
  FormTabView,
  formStyles,
  LoginBtn,
  LoginLogo,
  PasswordFields,
  SignInFormState,
  SmsTab,
  toast,
  type SignInFormProps,
} from './sign_in_form';

/** The outside identity to bind. */
export type OtherLoginType = 'wechat' | 'apple';

export type BindAccountsRouteProps = SignInFormProps & {
  /** The account service's key of the identity (WeChat and Apple alike). */
  weChatKey?: string;
  otherLoginType?: OtherLoginType;
};

/**
 * The order is shared: index 0 is the SMS tab here, in the pages of the tab view and in _nowBind,
 * so reordering has to be done in all three.
 */
const tabTitles = ['验证码绑定', '账户密码绑定'] as const;
const white = argbColor(TesselThemeColors.color255x4_1);

/** The state of the bind screen: the sign-in screen's two tabs, proving the account to bind to. */
export class _BindAccountsRouteState extends SignInFormState {
  /**
   * Used for a wrong number on the SMS tab, both when binding and when asking for a code.
   */
  protected readonly phoneFault = '请输入正确的手机号或者邮箱';
  /** The title's first part: the label of the tab tapped last (a swipe leaves it). */
  titlePrefix: string = tabTitles[0];

  constructor(
    widget: SignInFormProps,
    readonly weChatKey: string | undefined,
    readonly otherLoginType: OtherLoginType | undefined,
    private readonly _userModel: UserModel,
  ) {
    super(widget);
  }

  override initState(): void {
    super.initState();
    this.secondsLeft = this.widget.countdownSeconds;
    Log.print('login stateinit');
    // A swipe moves the controller without passing through onTabTap, so the redraw hangs on the
    // controller itself. The release of the listener is handed to own.
    this.own(this.tabController.addListener(() => this.setState()));
  }

  override dispose(): void {
    this.tabController.dispose();
    this._cancelTimer();
    Log.print('BindAccountsRoute dispose');
    super.dispose();
  }

  onTabTap(index: number): void {
    this.tabController.animateTo(index);
    this.setState(() => (this.titlePrefix = tabTitles[index]));
  }

  /**
   * Checks the current tab and sends its body. The promise can resolve while the busy dialog is
   * still open, so awaiting it does not mean that the reply has come; the outcome is handled in
   * _onBindReply.
   */
  async _nowBind(): Promise<void> {
    const index = this.tabController.index;
    Log.print(`bind tab: ${index}`);
    // An absent key goes as the text null.
    const key = String(this.weChatKey ?? null);
    let body: Body;
    if (index === 0) {
      const { smsPhone: phone, smsCode: code } = this;
      // toast returns nothing, so a failed check ends the method here: only the first fault is
      // shown and no request is sent.
      if (!ValidateUtil.isChinaPhoneLegal(phone)) return toast(this.phoneFault);
      if (!ValidateUtil.isNotNullAndEmpty(code)) return toast('请输入手机短信验证码');
      body = { account: phone, verifycode: code, key };
    } else {
      const { account, password } = this;
      // This tab takes a phone number or an email address, whereas the SMS tab takes a phone
      // number only.
      if (!ValidateUtil.isChinaPhoneLegal(account) && !ValidateUtil.isEmailLegal(account)) {
        return toast('请输入手机号或邮箱');
      }
      if (password === '') return toast('请输入密码');
      body = { account, password, key };
    }
    // Every type other than 'wechat', an absent one included, goes to the Apple endpoint.
    const endpoint = this.otherLoginType === 'wechat' ? ApiUrls.wechatAccountBind : ApiUrls.appleIdAccountBind;
    await this._postWithBusyDialog(endpoint, body, () => showBusyDialog('绑定中...'), (reply) => this._onBindReply(reply), 'bind');
  }

  private _onBindReply(reply: Reply): void {
    if (ValidateUtil.isApiRequestOk(reply)) {
      // Logs the code and message only. The data is left out because the sign-in tokens come with
      // it.
      Log.print(`绑定成功:${reply.code} ${reply.message}`);
      completeSignIn(this, reply.data, this._userModel);
    } else {
      toast(reply.message);
    }
  }
}

/** Binds a WeChat or Apple identity to an existing account proven by SMS code or password, then signs in. */
export function BindAccountsRoute({ countdownSeconds, getCodeEnabled, weChatKey, otherLoginType }: BindAccountsRouteProps) {
  const userModel = useUserModel();
  const state = useScreenState(
    () => new _BindAccountsRouteState({ countdownSeconds, getCodeEnabled }, weChatKey, otherLoginType, userModel),
  );
  const insets = useSafeAreaInsets();
  // Shared by the button and by submitting the password field, so both run the same checks.
  const bind = () => void state._nowBind();
  return (
    <View style={styles.screen}>
      <AppBar title="Tessel" />
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={formStyles.column}>
          <View style={{ height: 56 }} />
          <View style={formStyles.centre}>
            <LoginLogo />
          </View>
          <View style={{ height: 16 }} />
          <Text style={formStyles.title}>{`${state.titlePrefix}Tessel账户`}</Text>
          <View style={{ height: 32 }} />
          <FormTabBar titles={tabTitles} controller={state.tabController} onTap={(i) => state.onTabTap(i)} />
          <FormTabView
            controller={state.tabController}
            height={150}
            pages={[
              <SmsTab key="sms" state={state} />,
              <View key="password" style={formStyles.page}>
                <PasswordFields state={state} onSubmit={bind} />
              </View>,
            ]}
          />
          <View style={{ height: 24 }} />
          <LoginBtn label="立即绑定" onPress={bind} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  scroll: { alignItems: 'center' },
});
