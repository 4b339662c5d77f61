import { DefaultTheme, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { Config } from './common/config';
import { argbColor, Global, tesselBlue } from './common/global';
import { installPlatform } from './platform/install';
import { followRouteAddress } from './platform/route_address';
import { pushNamed, registerRoutes, routeNames } from './widgets/navigation';
import { RootNavigator } from './routes/root_navigator';
import { routeTable } from './routes/route_table';
import { StartRoute } from './routes/start_page';
import { CaptureUploadQueue } from './services/capture_upload';
import { TrackSegmentQueue } from './services/track_segment_queue';
import { locationClient } from './utils/location_client';
import { ToastHost } from './widgets/toast_host';
import { UserModelProvider } from './widgets/user_model';

const _title = 'Olvane地图';

const _theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: argbColor(tesselBlue.value) } };

registerRoutes(() => routeTable);

/** The root view: the shared UserModel above the navigator, whose first screen is the start page. */
export function MyApp() {
  // The browser opens a named route from its address; a device has none.
  useEffect(
    () =>
      followRouteAddress((name) => {
        if (routeNames().includes(name)) void pushNamed(name);
      }),
    [],
  );
  return (
    <UserModelProvider>
      <RootNavigator title={_title} theme={_theme} first={() => <StartRoute />} overlay={<ToastHost />} />
    </UserModelProvider>
  );
}

/** Shows the app once start-up has finished. */
function Started({ ready }: { ready: Promise<void> }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    void ready.then(() => setStarted(true));
  }, [ready]);
  return started ? <MyApp /> : null;
}

export function main(): void {
  installPlatform();
  if (Platform.OS === 'ios') locationClient.setApiKey(Config.locationSdkKey);
  const ready = Global.init();
  // Track segments and captures that an earlier run could not deliver go up as soon as the signed-in state is back.
  void ready.then(() => {
    if (!Global.profile.user) return;
    void TrackSegmentQueue.resume();
    void CaptureUploadQueue.shared.resume();
  });
  // The root is registered at once (the native side looks for it when the bundle has loaded);
  // it shows MyApp when Global.init has completed.
  registerRootComponent(() => <Started ready={ready} />);
}
