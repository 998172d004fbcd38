import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenStackModule, ScreenStackProps } from './screen_stack_types';
import {
  keyed,
  navigationRef,
  pushRoute,
  resetRoutes,
  Screen,
  stack,
  startStack,
  useIsCovered,
  useIsFocused,
  usePreventRemove,
  useRoute,
  useRouteKey,
  useSetTitle,
  useStackState,
} from './stack_store';

export { navigationRef, pushRoute, resetRoutes, useIsCovered, useIsFocused, usePreventRemove, useRoute, useRouteKey, useSetTitle };

// On the device the screens lie on one another and only the top one is shown, as in the browser:
// every screen draws its own title bar, so a navigator's header, transitions, router and linking
// (React Navigation with react-native-screens, more than a sixth of the Hermes bundle) buy nothing
// a listener meets. The system back reaches the stack through the app's back handling
// (platform().navigation.onEscape), which closes the top screen as its "返回" does; a screen that
// holds its closing back refuses it there. A screen that opens puts TalkBack on its title itself
// (its title bar asks the focus keeper), and the screens beneath are out of TalkBack's reach.
// The device has no page title: a screen's title is kept for the interface's sake only.

export function ScreenStack(props: ScreenStackProps) {
  const latest = useRef(props);
  latest.current = props;
  useState(() => startStack({ index: 0, routes: keyed([{ name: props.initialRouteName }]) }));
  const state = useStackState()!;

  useEffect(
    () => () => {
      stack.state = undefined;
    },
    [],
  );
  // After each change is on screen the app hears of it (results handed back), the first time too.
  useEffect(() => {
    latest.current.onStateChange(state);
  }, [state]);

  return (
    <View style={styles.fill}>
      {state.routes.map((route, i) => {
        const top = i === state.index;
        return (
          // Screens beneath the top stay mounted (their state and scroll kept) but out of sight and
          // out of TalkBack's reach (aria-hidden hides the whole subtree from it).
          <View key={route.key} aria-hidden={!top} style={[StyleSheet.absoluteFill, { backgroundColor: props.background, display: top ? 'flex' : 'none' }]}>
            <Screen route={route} props={props} />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

({ ScreenStack, navigationRef, pushRoute, resetRoutes, useRoute, useIsCovered, useIsFocused, usePreventRemove, useRouteKey, useSetTitle }) satisfies ScreenStackModule;
