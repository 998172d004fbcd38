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

/**
 * A list draws further rows on a timer after each render (VirtualizedList batches that update 50 ms
 * later). A test that ends right after a list was redrawn would have that update land after it,
 * outside act; awaiting this after the last step that redraws a list lets it land inside. Real timers
 * only: under fake timers the test runs the list's timer itself.
 */
export async function settleLists(): Promise<void> {
  for (let round = 0; round < 2; round++) await act(() => new Promise<void>((resolve) => setTimeout(resolve, LIST_BATCH_MS)));
}
// Well past the list's own 50 ms: on a loaded machine (every Jest worker busy) its timer fires late.
const LIST_BATCH_MS = 150;
/** Lets a screen's load answer be said: it waits a moment after the screen is shown (real timers). */
export async function untilLoadSaid(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, SAY_AFTER_OPEN_MS + 50)));
}
