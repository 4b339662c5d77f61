import { Text, View } from 'react-native';

import type { TabController } from '../widgets/tab_controller';

// Placeholder until the home page is built.
export function HomePage(_props: { mainTabBarController: TabController }) {
  return (
    <View>
      <Text>首页</Text>
    </View>
  );
}
