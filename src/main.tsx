import { DefaultTheme, type Theme } from '@react-navigation/native';
import { Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import { argbColor, Global, tesselBlue } from './common/global';
import { RootNavigator } from './routes/root_navigator';
import { StartRoute } from './routes/start_page';
import { UserModelProvider } from './widgets/user_model';

const _title = 'Olvane地图';

const _theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: argbColor(tesselBlue.value) } };

/** The root view: the shared UserModel above the navigator, whose first screen is the start page. */
export function MyApp() {
  return (
    <UserModelProvider>
      <RootNavigator title={_title} theme={_theme} first={() => <StartRoute />} overlay={<Toast />} />
    </UserModelProvider>
  );
}

// The device layers and the app registry load only here, so rendering MyApp needs neither.
export async function main(): Promise<void> {
  const { installPlatform } = await import('./platform/install');
  installPlatform();
  if (Platform.OS === 'ios') {
    // The location client's SDK key (Config.locationSdkKey) is set here once the client exists.
  }
  await Global.init();
  const { registerRootComponent } = await import('expo');
  registerRootComponent(MyApp);
}
