import { NavigationBar } from 'expo-navigation-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbColor, TesselThemeColors } from '../common/global';
import { ScreenState } from '../common/screen_state';
import { TabController } from '../widgets/tab_controller';
import { useScreenState } from '../widgets/use_screen_state';
import { HomePage } from './home_page';

class _MainHomeState extends ScreenState {
  mainTabBarController?: TabController;

  initState(): void {
    super.initState();
    this.setState(() => {
      this.mainTabBarController = new TabController(3);
    });
  }

  dispose(): void {
    this.mainTabBarController?.dispose();
    super.dispose();
  }
}

/**
 * The system navigation bar's colour and divider. Android draws the app edge to edge behind a
 * transparent bar (the system no longer colours it), so they are painted under the bar; iOS has none.
 */
function SystemNavigationBar() {
  const { bottom } = useSafeAreaInsets();
  if (Platform.OS !== 'android' || bottom === 0) return null;
  return <View testID="system-navigation-bar" style={[styles.navigationBar, { height: bottom }]} />;
}

/** The main screen after sign-in: the home page with its three tabs. */
export function MainHome() {
  const state = useScreenState(() => new _MainHomeState());
  return (
    <View style={styles.page}>
      {/* Dark icons on the navigation bar. */}
      <NavigationBar style="light" />
      <View style={styles.page}>
        {state.mainTabBarController && <HomePage mainTabBarController={state.mainTabBarController} />}
      </View>
      <SystemNavigationBar />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  navigationBar: {
    backgroundColor: argbColor(TesselThemeColors.color238x4_1),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: argbColor(TesselThemeColors.color000x4_1),
  },
});
