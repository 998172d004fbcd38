import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '../src/navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { View } from 'react-native';
import { navigationRef, settleClosedScreens } from '../src/navigation/navigation';
import { setPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { SAY_AFTER_OPEN_MS } from '../src/widgets/load_state';
import { UiHosts } from '../src/widgets/ui_hosts';

/** Fresh in-memory device services for one test. */
export function freshPlatform() {
  const mem = createMemoryPlatform();
  setPlatform(mem);
  return mem;
}

/** Renders a piece of UI with the app-wide dialog and notice hosts, as the frame does. */
export function renderWithHosts(ui: ReactElement) {
  return render(
    <View style={{ flex: 1 }}>
      {ui}
      <UiHosts />
    </View>,
  );
}

const Stack = createStackNavigator();

/** Renders a stack with the given routes (first one at the bottom) and the hosts. */
export function renderStack(routes: Record<string, ComponentType<any>>, initial?: string) {
  return render(
    <View style={{ flex: 1 }}>
      <NavigationContainer ref={navigationRef} onStateChange={settleClosedScreens}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.entries(routes).map(([name, c]) => (
            <Stack.Screen key={name} name={name} component={c} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <UiHosts />
    </View>,
  );
}

/** Lets a screen's load answer be said: it waits a moment after the screen is shown (real timers). */
export async function untilLoadSaid(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, SAY_AFTER_OPEN_MS + 50)));
}
