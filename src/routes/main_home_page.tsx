import { NavigationBar } from 'expo-navigation-bar';
import { StyleSheet, View } from 'react-native';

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

/** The main screen after sign-in: the home page with its three tabs. */
export function MainHome() {
  const state = useScreenState(() => new _MainHomeState());
  // Dark icons on the system navigation bar. Its colour and divider are the system's: edge-to-edge
  // Android draws the app behind a transparent bar, and iOS has none.
  return (
    <View style={styles.page}>
      <NavigationBar style="light" />
      {state.mainTabBarController && <HomePage mainTabBarController={state.mainTabBarController} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
