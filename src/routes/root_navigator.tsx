/*
 * Draws the app's screens as entries of one native stack and the open dialogs above them. The
 * stack has a single route, Page, which finds what to build through the id in its params. Dialogs
 * are kept in `dialogStore`, outside the navigator, so the Android back key and the browser's back
 * both have to look there before they touch the stack. An optional overlay is drawn last, over
 * pages and dialogs.
 */
import { NavigationContainer, type RouteProp, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { followBrowserBack } from '../platform/browser_back';
import { closeDialog, dialogStore, navigationRef, pageBuilder, pageParams, settle, type RootParamList } from '../widgets/navigation';

const Stack = createNativeStackNavigator<RootParamList>();

function Page({ route }: { route: RouteProp<RootParamList, 'Page'> }) {
  const { id } = route.params;
  // The lookup runs on the first render only; later renders call the builder held in state,
  // whatever has become of the id's entry since.
  const [build] = useState(() => pageBuilder(id));
  // A page that leaves the stack without a result resolves its push with undefined.
  useEffect(() => () => settle(id, undefined), [id]);
  return build ? build() : null;
}

function DialogHost() {
  const dialogs = useSyncExternalStore(dialogStore.subscribe, dialogStore.getSnapshot, dialogStore.getSnapshot);
  const top = dialogs[dialogs.length - 1];
  useEffect(() => {
    if (!top) return;
    // The system back key closes the top dialog first.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      closeDialog(top.id);
      // True marks the press as handled. Without it React Native would go on to the listeners
      // added earlier, and a page could be popped along with the dialog.
      return true;
    });
    return () => sub.remove();
  }, [top]);
  return (
    <>
      {dialogs.map((d) => (
        <View key={d.id} style={[styles.barrier, { backgroundColor: d.options.barrierColor ?? _defaultBarrier }]}>
          <Pressable
            testID="dialog-barrier"
            accessibilityLabel={d.options.barrierLabel}
            style={StyleSheet.absoluteFill}
            onPress={d.options.barrierDismissible === false ? undefined : () => closeDialog(d.id)}
          />
          {d.build((result) => closeDialog(d.id, result))}
        </View>
      ))}
    </>
  );
}

/** The navigator with its first screen, and the dialog host above it; `title` is the web page's title. */
export function RootNavigator({
  first,
  overlay,
  title,
  theme,
}: {
  first: () => ReactElement;
  overlay?: ReactElement;
  title?: string;
  theme?: Theme;
}) {
  // Held in state so that `pageParams` runs once per mount; a different `first` on a later render
  // does not change the first screen.
  const [initial] = useState(() => pageParams(first));
  // The browser's back steps back in the app, as the Android back key does.
  useEffect(
    () =>
      followBrowserBack({
        // The number of steps back that are left: two pages over the first and one open dialog
        // give 2 + 1 = 3.
        depth: () => _screensOverFirst() + dialogStore.getSnapshot().length,
        // Pages and dialogs both change the depth, so the listener hears both sources and the
        // returned function has to release both.
        subscribe: (listener) => {
          const offDialogs = dialogStore.subscribe(listener);
          const offState = navigationRef.addListener('state', listener);
          return () => {
            offDialogs();
            offState();
          };
        },
        back: () => {
          const top = dialogStore.getSnapshot().at(-1);
          // One step per call: while a dialog is open only that dialog closes, and the page under
          // it stays.
          if (top) closeDialog(top.id);
          else if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
        },
      }),
    [],
  );
  return (
    <View style={styles.fill}>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        documentTitle={title === undefined ? undefined : { formatter: () => title }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Page" component={Page} initialParams={initial} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      {overlay}
    </View>
  );
}

/**
 * Three routes give 2. Before the container is ready, or while it has no state yet, the answer is
 * 0.
 */
function _screensOverFirst(): number {
  return navigationRef.isReady() ? Math.max(0, (navigationRef.getRootState()?.routes.length ?? 1) - 1) : 0;
}

const _defaultBarrier = 'rgba(0,0,0,0.54)';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
