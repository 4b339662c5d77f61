/*
 * Shows a fixed list of three cities and closes with the one tapped. The component draws the rows
 * from its state object, whose selectCity turns a row into the result and pops the route with it.
 * Whoever pushed the page receives that result, or undefined after a plain back.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Log } from '../../common/logger';
import { ScreenState } from '../../common/screen_state';
import { AppBar } from '../../widgets/app_bar';
import { useScreenState } from '../../widgets/use_screen_state';
import { popRoute } from '../../widgets/navigation';

/** What the page hands back: the tapped city ("citiName" is the key's spelling). */
export type CityResult = { citiName: string; id: string };

/**
 * The ids are strings and double as the React keys of the rows, so they must stay unique.
 */
export const cityRows: readonly { name: string; id: string }[] = [
  { name: '深圳', id: '1' },
  { name: '广州', id: '2' },
  { name: '东莞', id: '3' },
];

export class _CityListRouteState extends ScreenState {
  readonly cities = cityRows;

  /** Closes the page with the city. */
  selectCity(city: { name: string; id: string }): void {
    // The row's name moves to the citiName key here, so openers must read that key and not name.
    const result: CityResult = { citiName: city.name, id: city.id };
    popRoute(result);
  }

  dispose(): void {
    Log.print('CityListRoute dispose');
    super.dispose();
  }
}

/** A fixed list of cities; a tap hands back the city, the back arrow nothing. */
export function CityListRoute() {
  const state = useScreenState(() => new _CityListRouteState());
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <AppBar title="选择城市" />
      <ScrollView style={{ marginBottom: insets.bottom, marginLeft: insets.left, marginRight: insets.right }}>
        {state.cities.map((city) => (
          <Pressable key={city.id} accessibilityRole="button" style={styles.row} onPress={() => state.selectCity(city)}>
            <Text style={styles.name}>{city.name}</Text>
            <View style={styles.rule} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The rule is inset by 20 within the row's own padding of 16, so it starts 36 from the list's left
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  row: { paddingHorizontal: 16, paddingTop: 14 },
  name: { fontSize: 16, textAlign: 'left', paddingBottom: 14 },
  rule: { height: 1, marginLeft: 20, backgroundColor: 'rgba(0,0,0,0.098)' },
});
