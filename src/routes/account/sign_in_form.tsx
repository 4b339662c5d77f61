// What the sign-in and bind screens share: the state of their two tabs (phone and SMS code with the
// get-code countdown, account and password) and the views of the tabs, the logo and the main button.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Image,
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

import { ApiUrls } from '../../common/api_url';
import { argbColor, TesselThemeColors } from '../../common/global';
import { HttpRequestManager, type Body, type Reply } from '../../common/http_request';
import { Log } from '../../common/logger';
import { ScreenState, type Release } from '../../common/screen_state';
import { devices } from '../../platform/devices';
import { noMessageText } from '../../services/service_reply';
import { ValidateUtil } from '../../utils/validate_util';
import type { BusyDialog } from '../../widgets/ProgressDialog';
import { MaterialIcons } from '../../widgets/icon_sets';
import { TabController } from '../../widgets/tab_controller';

export const brandBlue = argbColor(TesselThemeColors.color15B5FE);
export const line = argbColor(TesselThemeColors.color000000_25);

export const _availableStyle: TextStyle = { color: brandBlue, fontSize: 16 };
export const _unavailableStyle: TextStyle = { color: argbColor(0xffcccccc), fontSize: 16 };

/** A short toast at the top; a reply's missing or empty "message" shows the fixed text instead of an empty toast. */
export function toast(text: unknown): void {
  devices.toast.show(typeof text === 'string' && text.trim() !== '' ? text : noMessageText, 'short');
}

export type SignInFormProps = { countdownSeconds: number; getCodeEnabled: boolean };

export type FormField = 'smsPhone' | 'smsCode' | 'account' | 'password';

/** The state of the two tabs: index 0 phone and SMS code, 1 account and password. */
export abstract class SignInFormState extends ScreenState {
  readonly tabController = new TabController(2);
  smsPhone = '';
  smsCode = '';
  account = '';
  password = '';
  secondsLeft: number;
  getCodeStyle: TextStyle = _availableStyle;
  getCodeLabel = '获取验证码';
  private _timer: Release | null = null;

  /** The toast for a phone number that is not legal. */
  protected abstract readonly phoneFault: string;

  constructor(readonly widget: SignInFormProps) {
    super();
    this.secondsLeft = widget.countdownSeconds;
  }

  /** Sets one field's text. */
  setField(field: FormField, text: string): void {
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
      toast(this.phoneFault);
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
          // A sent code without a message needs no toast; the fixed text is a refusal's.
          if (typeof reply.message === 'string' && reply.message.trim() !== '') toast(reply.message);
          return;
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

  /**
   * Sends a sign-in or bind `body` as JSON under the busy dialog that `openDialog` shows. The dialog opens
   * before the password tab's password is hashed, so no second press starts a second request meanwhile.
   * A reply goes to `onReply` and then closes the dialog (also when the reply does not have its form); a
   * failure closes it and is printed under `tag`. While this screen's dialog shows, a call (a button, the
   * keyboard's submit of a field) sends nothing; once the person has closed it, a new request may start
   * beside the one still under way, and each reply is handled on its own.
   */
  protected async _postWithBusyDialog(
    url: string,
    body: Body,
    openDialog: () => BusyDialog,
    onReply: (reply: Reply) => void,
    tag: string,
  ): Promise<void> {
    if (this._dialog?.showing) return;
    const dialog = openDialog();
    this._dialog = dialog;
    this.setState();
    if (this.tabController.index !== 0) {
      try {
        body.password = await devices.digest.sha256Hex(String(body.password));
      } catch (e) {
        dialog.close(1);
        throw e;
      }
      if (!this.mounted) return;
    }
    void HttpRequestManager.getInstance().post(url, {
      data: body,
      successCallBack: (reply) => {
        if (!this.mounted) return;
        try {
          onReply(reply);
        } finally {
          dialog.close(1);
        }
      },
      errorCallBack: (text) => {
        if (!this.mounted) return;
        dialog.close(1);
        Log.print(`${tag}: ${text}`);
      },
    });
  }

  // The busy dialog of the latest sign-in or bind request.
  private _dialog: BusyDialog | null = null;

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
export function LoginField({ icon, hint, value, onChangeText, digits, obscure, onSubmit, testID }: FieldProps) {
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

function GetCodeControl({ state }: { state: SignInFormState }) {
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

/** The SMS page: phone, code and the get-code control. */
export function SmsTab({ state }: { state: SignInFormState }) {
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

/** The account and password fields of the password page; the password's submit runs `onSubmit`. */
export function PasswordFields({ state, onSubmit }: { state: SignInFormState; onSubmit: () => void }) {
  return (
    <>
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
          onSubmit={onSubmit}
        />
      </View>
    </>
  );
}

// Build steps ----------------------------------------------------------------------------------

/** The app logo, 48 x 48. */
export function LoginLogo() {
  return <Image style={styles.logo} resizeMode="stretch" source={require('../../../assets/new_logo.png')} />;
}

/** A fixed tab bar; a tap runs `onTap` (by default it selects the tab). */
export function FormTabBar({
  titles,
  controller,
  onTap = (i) => controller.animateTo(i),
}: {
  titles: readonly string[];
  controller: TabController;
  onTap?: (index: number) => void;
}) {
  return (
    <View style={styles.tabBar} role="tablist">
      {titles.map((title, i) => {
        const selected = controller.index === i;
        return (
          <Pressable key={title} style={styles.tab} role="tab" aria-selected={selected} onPress={() => onTap(i)}>
            <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{title}</Text>
            <View style={[styles.indicator, selected && styles.indicatorSelected]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** The two tab pages side by side; a swipe settles on a page and selects its tab. */
export function FormTabView({
  controller,
  height,
  pages,
}: {
  controller: TabController;
  height: number;
  pages: readonly [ReactNode, ReactNode];
}) {
  const [width, setWidth] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(0);
  // The scroll to a tapped tab's page: its frames select nothing, and it is finished when something
  // stops it short. A drag takes over.
  const tapScroll = useRef<{ to: number; moved: boolean } | null>(null);
  const index = controller.index;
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
      controller.animateTo(page);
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
      style={{ height }}
    >
      {pages.map((page, i) => (
        <View key={i} style={{ width }}>
          {page}
        </View>
      ))}
    </ScrollView>
  );
}

/** The main button: 40 high, full width, in the brand gradient. */
export function LoginBtn({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <LinearGradient
        style={styles.loginBtn}
        colors={[argbColor(0xff309cff), argbColor(0xff29d1ff)]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
      >
        <Text style={styles.loginBtnText}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

export const formStyles = StyleSheet.create({
  column: { width: '100%', maxWidth: 360, paddingHorizontal: 22 },
  centre: { alignItems: 'center' },
  flex: { flex: 1 },
  page: { flex: 1 },
  gap30: { marginTop: 30 },
  title: {
    fontSize: 20,
    fontWeight: '500',
    color: argbColor(TesselThemeColors.color000000_65),
    textAlign: 'center',
  },
});

const styles = StyleSheet.create({
  ...formStyles,
  logo: { width: 48, height: 48 },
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
  gap20: { marginTop: 20 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', maxHeight: 42 },
  field: { flex: 1, fontSize: 16, fontWeight: '400', paddingVertical: 8, paddingHorizontal: 8, maxHeight: 42 },
  line: { height: 2, backgroundColor: line },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  verticalLine: { width: 1, height: 24, backgroundColor: line },
  getCode: { paddingLeft: 11, paddingRight: 13 },
  loginBtn: { height: 40, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  loginBtnText: { color: argbColor(TesselThemeColors.color255x4_1), fontSize: 16, fontWeight: '500' },
});
