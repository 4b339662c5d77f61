/*
 * Fills its tab with one centred label; the screen state adds nothing to its base class, and
 * rendering reads nothing from it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ScreenState } from '../../common/screen_state';
import { useScreenState } from '../../widgets/use_screen_state';

export class PublicDataState extends ScreenState {}

/** The public-data tab of the home page's panel. */
export function PublicData() {
  useScreenState(() => new PublicDataState());
  return (
    <View style={styles.page}>
      <Text>公开数据</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
