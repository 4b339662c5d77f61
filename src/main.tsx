import { Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { RootNavigator } from './routes/root_navigator';

export function MyApp() {
  return (
    <RootNavigator
      first={() => (
        <View>
          <Text>Olvane地图</Text>
        </View>
      )}
      overlay={<Toast />}
    />
  );
}

export async function main(): Promise<void> {
  const { registerRootComponent } = await import('expo');
  registerRootComponent(MyApp);
}
