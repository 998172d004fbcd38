import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { View } from 'react-native';
import { settleClosedScreens } from '../src/navigation/navigation';
import { ScreenStack, useRoute } from '../src/navigation/screen_stack';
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

/** Renders the app's screen stack with the given routes (the first one, or `initial`, at the bottom) and the hosts. */
export function renderStack(routes: Record<string, ComponentType<any>>, initial?: string) {
  // Test screens may take their route as a prop, as a navigator's screens are given it.
  const factories = Object.fromEntries(
    Object.entries(routes).map(([name, C]) => {
      const WithRoute = () => <C route={useRoute()} />;
      return [name, () => WithRoute];
    }),
  );
  return render(
    <View style={{ flex: 1 }}>
      <ScreenStack
        routes={factories}
        initialRouteName={initial ?? Object.keys(routes)[0]!}
        defaultTitle="闻境"
        routeTitles={{}}
        formatTitle={(title) => title ?? '闻境'}
        pathFromState={() => '/'}
        stateFromPath={() => undefined}
        screenLayout={({ children }) => children}
        background="#fff"
        onStateChange={settleClosedScreens}
      />
      <UiHosts />
    </View>,
  );
}

/** Lets a screen's load answer be said: it waits a moment after the screen is shown (real timers). */
export async function untilLoadSaid(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, SAY_AFTER_OPEN_MS + 50)));
}
