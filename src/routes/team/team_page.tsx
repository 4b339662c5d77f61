/*
 * Shows one centred label as a tab; its state class adds nothing to `ScreenState` and is passed to
 * `useScreenState` as a factory.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ScreenState } from '../../common/screen_state';
import { useScreenState } from '../../widgets/use_screen_state';

export class TeamState extends ScreenState {}

/** The collaboration tab of the home page's panel. */
export function Team() {
  useScreenState(() => new TeamState());
  return (
    <View style={styles.page}>
      <Text>协作</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
