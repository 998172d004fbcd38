import {
  CommonActions,
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  NavigationContext,
  NavigationRouteContext,
  StackActions,
  useIsFocused,
  usePreventRemove as usePreventRemoveOf,
  useRoute,
  type Theme,
} from '@react-navigation/native';
import { useContext, useMemo } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { colors } from '../theme';
import { createStackNavigator } from './stack';
import type { ScreenStackModule, ScreenStackProps, StackState } from './screen_stack_types';

// On the device, React Navigation's native stack: native transitions, the system back, and
// memory kept low for the screens beneath; the screens keep clear of the system bars through the
// safe-area provider (the browser has no such bars, and its stack no provider).

export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

const Stack = createStackNavigator();

export function pushRoute(name: string, params?: object): void {
  navigationRef.dispatch(StackActions.push(name, params));
}

export function resetRoutes(names: string[]): void {
  navigationRef.dispatch(CommonActions.reset({ index: names.length - 1, routes: names.map((name) => ({ name })) }));
}

export function usePreventRemove(prevent: boolean, onPrevented: () => void): void {
  usePreventRemoveOf(prevent, () => onPrevented());
}

export function useRouteKey(): string | undefined {
  return useContext(NavigationRouteContext)?.key;
}

export function useSetTitle(): ((title: string) => void) | undefined {
  const navigation = useContext(NavigationContext);
  return useMemo(() => (navigation === undefined ? undefined : (title: string) => navigation.setOptions({ title })), [navigation]);
}

export function ScreenStack(props: ScreenStackProps) {
  const theme: Theme = useMemo(
    () => ({ ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: colors.primary, background: props.background, card: props.background } }),
    [props.background],
  );
  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        linking={{
          prefixes: [],
          getPathFromState: (state) => props.pathFromState(state as StackState),
          getStateFromPath: (path) => props.stateFromPath(path),
        }}
        theme={theme}
        documentTitle={{ formatter: (options) => props.formatTitle(typeof options?.title === 'string' ? options.title : undefined) }}
        onReady={() => props.onStateChange(navigationRef.getRootState() as StackState | undefined)}
        onStateChange={(state) => props.onStateChange(state as StackState | undefined)}
      >
        <Stack.Navigator
          initialRouteName={props.initialRouteName}
          screenOptions={{ headerShown: false, title: props.defaultTitle }}
          screenLayout={({ children, route }) => props.screenLayout({ children, route })}
        >
          {Object.entries(props.routes).map(([name, screen]) => (
            <Stack.Screen key={name} name={name} getComponent={screen} options={props.routeTitles[name] ? { title: props.routeTitles[name] } : undefined} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

export { useIsFocused, useRoute };

({ ScreenStack, navigationRef, pushRoute, resetRoutes, useRoute, useIsFocused, usePreventRemove, useRouteKey, useSetTitle }) satisfies ScreenStackModule;
