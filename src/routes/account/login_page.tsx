import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiUrls } from '../../common/api_url';
import { Config } from '../../common/config';
import { argbColor, TesselThemeColors } from '../../common/global';
import { HttpRequestManager, type Body, type Reply } from '../../common/http_request';
import { Log } from '../../common/logger';
import { ScreenState, type Release } from '../../common/screen_state';
import { devices } from '../../platform/devices';
import { AccountService } from '../../services/account_service';
import type { UserModel } from '../../states/profile_change_notifier';
import { ValidateUtil } from '../../utils/validate_util';
import { showBusyDialog, type BusyDialog } from '../../widgets/ProgressDialog';
import { TabController } from '../../widgets/tab_controller';
import { useScreenState } from '../../widgets/use_screen_state';
import { useUserModel } from '../../widgets/user_model';
import { pushRoute } from '../navigation';
import { UserAgreementRoute } from './user_agreement';
import { completeSignIn } from './login_completion';

const brandBlue = argbColor(TesselThemeColors.color15B5FE);
const line = argbColor(TesselThemeColors.color000000_25);

const _availableStyle: TextStyle = { color: brandBlue, fontSize: 16 };
const _unavailableStyle: TextStyle = { color: argbColor(0xffcccccc), fontSize: 16 };

function toast(text: unknown): void {
  devices.toast.show(String(text ?? ''), 'short');
}

export type LoginRouteProps = { countdownSeconds: number; getCodeEnabled: boolean };

/** The state of the sign-in screen: its tabs, fields, SMS countdown and captcha. */
export class _LoginRouteState extends ScreenState {
  /** Index 0 the SMS tab, 1 the password tab. */
  readonly tabController = new TabController(2);
  smsPhone = '';
  smsCode = '';
  account = '';
  password = '';
  captchaText = '';
  /** The captcha picture as base64; null while no captcha row shows. */
  captchaImage: string | null = null;
  captchaKey: string | null = null;
  wechatAvailable = false;
  secondsLeft: number;
  getCodeStyle: TextStyle = _availableStyle;
  getCodeLabel = '获取验证码';
  private _timer: Release | null = null;

  constructor(
    readonly widget: LoginRouteProps,
    private readonly _userModel: UserModel,
  ) {
    super();
    this.secondsLeft = widget.countdownSeconds;
  }

  override initState(): void {
    super.initState();
    this.secondsLeft = this.widget.countdownSeconds;
    Log.print('login stateinit');
    // A tap on a tab and a swipe of the pages both land here.
    this.own(this.tabController.addListener(() => this.setState()));
  }

  override dispose(): void {
    this.tabController.dispose();
    this._cancelTimer();
    Log.print('login dispose');
    super.dispose();
  }

  /** Sets one field's text. */
  setField(field: 'smsPhone' | 'smsCode' | 'account' | 'password' | 'captchaText', text: string): void {
    this.setState(() => {
      this[field] = text;
    });
  }

  /** The get-code control takes taps only while no countdown runs past its first second. */
  get getCodeTappable(): boolean {
    return this.widget.getCodeEnabled && this.secondsLeft === this.widget.countdownSeconds;
  }

  onGetCodeTap(): void {
    if (!this.getCodeTappable) return;
    Log.print('获取验证码点击事件');
    this._onGetVerificationCode();
  }

  _onGetVerificationCode(): void {
    const phone = this.smsPhone;
    if (!ValidateUtil.isChinaPhoneLegal(phone)) {
      toast('请输入正确的手机号');
      return;
    }
    void HttpRequestManager.getInstance().post(ApiUrls.getLoginMobileSmsCode, {
      data: { mobile: phone, type: '2' },
      successCallBack: (reply) => {
        if (!this.mounted) return;
        if (ValidateUtil.isApiRequestOk(reply)) {
          this._startTimer();
          this.setState(() => {
            this.getCodeStyle = _unavailableStyle;
            this.getCodeLabel = `已发送${this.secondsLeft}s`;
          });
        }
        toast(reply.message);
      },
      errorCallBack: (text) => Log.print(`sms code: ${text}`),
    });
  }

  _startTimer(): void {
    this._cancelTimer();
    this._timer = this.periodic(1000, () => this._tick());
  }

  _cancelTimer(): void {
    this._timer?.();
    this._timer = null;
  }

  private _tick(): void {
    if (this.secondsLeft !== 0) {
      this.setState(() => {
        this.secondsLeft -= 1;
        this.getCodeLabel = this.secondsLeft === 0 ? '重新发送' : `已发送${this.secondsLeft}s`;
      });
      return;
    }
    this._cancelTimer();
    this.setState(() => {
      this.secondsLeft = this.widget.countdownSeconds;
      this.getCodeStyle = _availableStyle;
    });
  }

  async _login(): Promise<void> {
    const index = this.tabController.index;
    Log.print(`login tab: ${index}`);
    let body: Body;
    if (index === 0) {
      const phone = this.smsPhone;
      const code = this.smsCode;
      if (!ValidateUtil.isChinaPhoneLegal(phone)) return toast('请输入正确的手机号');
      if (!ValidateUtil.isNotNullAndEmpty(code)) return toast('请输入手机短信验证码');
      body = { account: phone, verifycode: code };
    } else {
      const { account, password, captchaText, captchaKey } = this;
      if (!ValidateUtil.isChinaPhoneLegal(account) && !ValidateUtil.isEmailLegal(account)) {
        return toast('请输入手机号或邮箱');
      }
      if (password === '') return toast('请输入密码');
      if (this.captchaImage !== null && captchaText === '') return toast('请输入图片验证码');
      body = { account, password, verifycode: captchaText, captcha_key: captchaKey };
    }
    // The dialog opens before the password is hashed, so no second press starts a second sign-in meanwhile.
    const dialog = this._loginProgress();
    this.setState();
    if (index !== 0) {
      body.password = await devices.digest.sha256Hex(String(body.password));
      if (!this.mounted) return;
    }
    void HttpRequestManager.getInstance().post(ApiUrls.login, {
      data: body,
      successCallBack: (reply) => this._onLoginReply(reply, dialog),
      errorCallBack: (text) => {
        if (!this.mounted) return;
        dialog.close(1);
        Log.print(`login: ${text}`);
      },
    });
  }

  private _onLoginReply(reply: Reply, dialog: BusyDialog): void {
    if (!this.mounted) return;
    try {
      if (ValidateUtil.isApiRequestOk(reply)) {
        completeSignIn(this, String(reply.data), this._userModel, {
          onUser: () => this.setState(() => (this.captchaImage = null)),
        });
      } else {
        toast(reply.message);
        if (reply.code === '4005' || reply.code === '4006') this._setCaptcha(reply);
      }
    } finally {
      // Also when the reply does not have the form it should: the overlay never stays behind.
      dialog.close(1);
    }
  }

  private _setCaptcha(reply: Reply): void {
    const data = reply.data as Reply;
    this.setState(() => {
      this.captchaImage = String(data.base64_img);
      this.captchaKey = String(data.captcha_key);
    });
  }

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
}

// Fields ---------------------------------------------------------------------------------------

type FieldProps = {
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Digits only, at most this many. */
  digits?: number;
  obscure?: boolean;
  onSubmit?: () => void;
  testID?: string;
};

/** A borderless text field with its line underneath. */
function LoginField({ icon, hint, value, onChangeText, digits, obscure, onSubmit, testID }: FieldProps) {
  return (
    <View>
      <View style={styles.fieldRow}>
        {icon && <MaterialIcons name={icon} size={24} color={argbColor(TesselThemeColors.color000000_45)} />}
        <TextInput
          testID={testID}
          style={styles.field}
          value={value}
          placeholder={hint}
          placeholderTextColor={argbColor(TesselThemeColors.color000000_25)}
          cursorColor={brandBlue}
          selectionColor={brandBlue}
          keyboardType={digits ? 'number-pad' : 'default'}
          // The system menu of an obscured field offers only paste and select all.
          secureTextEntry={obscure}
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={(text) => onChangeText(digits ? text.replace(/[^0-9]/g, '').slice(0, digits) : text)}
          onSubmitEditing={onSubmit}
          returnKeyType={onSubmit ? 'go' : 'next'}
        />
      </View>
      <View style={styles.line} />
    </View>
  );
}

function GetCodeControl({ state }: { state: _LoginRouteState }) {
  const enabled = state.widget.getCodeEnabled;
  return (
    <Pressable
      testID="get-code"
      style={styles.getCode}
      disabled={!state.getCodeTappable}
      onPress={() => state.onGetCodeTap()}
    >
      <Text style={enabled ? state.getCodeStyle : _unavailableStyle}>
        {enabled ? `  ${state.getCodeLabel}  ` : '  获取验证码  '}
      </Text>
    </Pressable>
  );
}

function SmsTab({ state }: { state: _LoginRouteState }) {
  return (
    <View style={styles.page}>
      <View style={styles.gap30}>
        <LoginField
          testID="sms-phone"
          icon="person"
          hint="手机号"
          digits={11}
          value={state.smsPhone}
          onChangeText={(t) => state.setField('smsPhone', t)}
        />
      </View>
      <View style={styles.gap20}>
        <View style={styles.codeRow}>
          <View style={styles.flex}>
            <LoginField
              testID="sms-code"
              icon="lock"
              hint="验证码"
              digits={6}
              value={state.smsCode}
              onChangeText={(t) => state.setField('smsCode', t)}
            />
          </View>
          <View style={styles.verticalLine} />
          <GetCodeControl state={state} />
        </View>
      </View>
    </View>
  );
}

function PasswordTab({ state }: { state: _LoginRouteState }) {
  const login = () => void state._login();
  return (
    <View style={styles.page}>
      <View style={styles.gap30}>
        <LoginField
          testID="account"
          icon="person"
          hint="手机号/邮箱"
          value={state.account}
          onChangeText={(t) => state.setField('account', t)}
        />
      </View>
      <View style={styles.gap30}>
        <LoginField
          testID="password"
          icon="lock"
          hint="密码"
          obscure
          value={state.password}
          onChangeText={(t) => state.setField('password', t)}
          onSubmit={login}
        />
      </View>
      {state.captchaImage !== null && (
        <View style={[styles.gap30, styles.captchaRow]}>
          <View style={styles.flex}>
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

/** The app logo, 48 x 48. */
export function LoginLogo() {
  return <Image style={styles.logo} resizeMode="stretch" source={require('../../../assets/new_logo.png')} />;
}

function LoginTitle() {
  return <Text style={styles.title}>欢迎使用Olvane地图 请登录</Text>;
}

const tabTitles = ['验证码登录', '账号密码登录'];

function LoginTabBar({ controller }: { controller: TabController }) {
  return (
    <View style={styles.tabBar} role="tablist">
      {tabTitles.map((title, i) => {
        const selected = controller.index === i;
        return (
          <Pressable
            key={title}
            style={styles.tab}
            role="tab"
            aria-selected={selected}
            onPress={() => controller.animateTo(i)}
          >
            <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{title}</Text>
            <View style={[styles.indicator, selected && styles.indicatorSelected]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** The two tab pages side by side; a swipe settles on a page and selects its tab. */
function LoginTabView({ state }: { state: _LoginRouteState }) {
  const [width, setWidth] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(0);
  // The scroll to a tapped tab's page: its frames select nothing, and it is finished when something
  // stops it short. A drag takes over.
  const tapScroll = useRef<{ to: number; moved: boolean } | null>(null);
  const index = state.tabController.index;
  useEffect(() => {
    if (width <= 0 || Math.abs(offset.current - index * width) < 1) return;
    tapScroll.current = { to: index, moved: false };
    scroller.current?.scrollTo({ x: index * width, animated: true });
  }, [index, width]);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.x;
    if (width <= 0) return;
    const page = Math.round(offset.current / width);
    const tap = tapScroll.current;
    if (Math.abs(offset.current - page * width) >= 1) {
      if (tap) tap.moved = true;
    } else if (!tap) {
      state.tabController.animateTo(page);
    } else if (page === tap.to) {
      tapScroll.current = null;
    } else if (tap.moved) {
      tap.moved = false;
      scroller.current?.scrollTo({ x: tap.to * width, animated: true });
    }
  };
  return (
    <ScrollView
      testID="tab-pages"
      ref={scroller}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={16}
      onScroll={onScroll}
      onScrollBeginDrag={() => (tapScroll.current = null)}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={{ height: state.captchaImage !== null ? 230 : 150 }}
    >
      <View style={{ width }}>
        <SmsTab state={state} />
      </View>
      <View style={{ width }}>
        <PasswordTab state={state} />
      </View>
    </ScrollView>
  );
}

function LoginBtn({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <LinearGradient
        style={styles.loginBtn}
        colors={[argbColor(0xff309cff), argbColor(0xff29d1ff)]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
      >
        <Text style={styles.loginBtnText}>登录</Text>
      </LinearGradient>
    </Pressable>
  );
}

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

// The Apple and WeChat buttons come with their sign-in flows; until then their places stay empty.
function AppleLogin() {
  return null;
}

function OtherLogin() {
  return <View />;
}

function UserPrivacyAgreement() {
  const open = (path: string) => void pushRoute(() => <UserAgreementRoute pageUrl={`${Config.accountRoot}${path}`} />);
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
  const userModel = useUserModel();
  const state = useScreenState(() => new _LoginRouteState({ countdownSeconds, getCodeEnabled }, userModel));
  const insets = useSafeAreaInsets();
  const ios = Platform.OS === 'ios';
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.scroll, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <View style={{ height: 56 }} />
        <View style={styles.centre}>
          <LoginLogo />
        </View>
        <View style={{ height: 16 }} />
        <LoginTitle />
        <View style={{ height: 32 }} />
        <LoginTabBar controller={state.tabController} />
        <LoginTabView state={state} />
        <View style={{ height: 24 }} />
        <LoginBtn onPress={() => void state._login()} />
        <View style={{ height: 24 }} />
        {(ios || state.wechatAvailable) && <OtherLoginTitle />}
        {ios && <View style={{ height: 16 }} />}
        {ios && <AppleLogin />}
        <View style={{ height: 16 }} />
        {state.wechatAvailable ? <OtherLogin /> : <View />}
        <View style={{ height: 16 }} />
        <UserPrivacyAgreement />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argbColor(TesselThemeColors.color255x4_1) },
  scroll: { alignItems: 'center' },
  column: { width: '100%', maxWidth: 360, paddingHorizontal: 22 },
  centre: { alignItems: 'center' },
  flex: { flex: 1 },
  logo: { width: 48, height: 48 },
  title: {
    fontSize: 20,
    fontWeight: '500',
    color: argbColor(TesselThemeColors.color000000_65),
    textAlign: 'center',
  },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center' },
  tabLabel: {
    fontSize: 18,
    fontWeight: '400',
    color: argbColor(TesselThemeColors.color000000_65),
    paddingVertical: 12,
  },
  tabLabelSelected: { color: brandBlue },
  indicator: { alignSelf: 'stretch', height: 2 },
  indicatorSelected: { backgroundColor: brandBlue },
  page: { flex: 1 },
  gap30: { marginTop: 30 },
  gap20: { marginTop: 20 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', maxHeight: 42 },
  field: { flex: 1, fontSize: 16, fontWeight: '400', paddingVertical: 8, paddingHorizontal: 8, maxHeight: 42 },
  line: { height: 2, backgroundColor: line },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  verticalLine: { width: 1, height: 24, backgroundColor: line },
  getCode: { paddingLeft: 11, paddingRight: 13 },
  captchaRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  captchaImage: { width: 80, height: 40 },
  loginBtn: { height: 40, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  loginBtnText: { color: argbColor(TesselThemeColors.color255x4_1), fontSize: 16, fontWeight: '500' },
  otherTitle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  otherLine: { width: 109, height: 2, backgroundColor: line },
  otherCaptionBox: { width: 70, alignItems: 'center' },
  otherCaption: { fontSize: 14, fontWeight: '400', color: line },
  agreement: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  agreementText: { fontSize: 14, fontWeight: '400' },
  gapW5: { width: 5 },
  agreementLink: { fontSize: 14, fontWeight: '400', color: brandBlue },
  bar: { width: 20, alignItems: 'center' },
});
