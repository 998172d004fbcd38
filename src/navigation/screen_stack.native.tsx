import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PartialStackState, ScreenStackModule, ScreenStackProps, StackRef, StackRoute, StackState } from './screen_stack_types';

// On the device the screens lie on one another and only the top one is shown, as in the browser:
// every screen draws its own title bar, so a navigator's header, transitions, router and linking
// (React Navigation with react-native-screens, more than a sixth of the Hermes bundle) buy nothing
// a listener meets. The system back reaches the stack through the app's back handling
// (platform().navigation.onEscape), which closes the top screen as its "返回" does; a screen that
// holds its closing back refuses it there. A screen that opens puts TalkBack on its title itself
// (its title bar asks the focus keeper), and the screens beneath are out of TalkBack's reach.
// The device has no page title: a screen's title is kept for the interface's sake only.

interface Guard {
  onPrevented: () => void;
}

/** The one stack of the app: its state, the screens' titles and their guards against closing. */
const stack = {
  state: undefined as StackState | undefined,
  listeners: new Set<() => void>(),
  titles: new Map<string, string>(),
  guards: new Map<string, Guard>(),
  nextKey: 1,
};

function keyed(routes: PartialStackState['routes']): StackRoute[] {
  return routes.map((r) => ({ key: `${r.name}-${stack.nextKey++}`, name: r.name, ...(r.params ? { params: r.params } : {}) }));
}

function setState(next: StackState): void {
  stack.state = next;
  for (const l of [...stack.listeners]) l();
}

/** The first guarded screen among those a change would remove: it refuses, and is told so. */
function refused(removed: StackRoute[]): boolean {
  for (const route of removed) {
    const guard = stack.guards.get(route.key);
    if (guard) {
      guard.onPrevented();
      return true;
    }
  }
  return false;
}

/** Closes the top screen, unless it is the only one or it refuses. */
function pop(): void {
  const s = stack.state;
  if (!s || s.index === 0) return;
  if (refused([s.routes[s.index]!])) return;
  setState({ index: s.index - 1, routes: s.routes.slice(0, s.index) });
}

export const navigationRef: StackRef = {
  isReady: () => stack.state !== undefined,
  getRootState: () => stack.state,
  getCurrentRoute: () => (stack.state ? stack.state.routes[stack.state.index] : undefined),
  canGoBack: () => (stack.state?.index ?? 0) > 0,
  goBack: () => pop(),
};

export function pushRoute(name: string, params?: object): void {
  const s = stack.state;
  if (!s) throw new Error(`导航尚未就绪，无法打开：${name}`);
  setState({ index: s.index + 1, routes: [...s.routes.slice(0, s.index + 1), ...keyed([{ name, params }])] });
}

/** Replaces the stack with fresh screens of these names, unless a screen it removes refuses. */
export function resetRoutes(names: string[]): void {
  const s = stack.state;
  if (s && refused(s.routes)) return;
  setState({ index: names.length - 1, routes: keyed(names.map((name) => ({ name }))) });
}

const RouteContext = createContext<StackRoute | undefined>(undefined);

function useStackState(): StackState | undefined {
  return useSyncExternalStore(
    (l) => {
      stack.listeners.add(l);
      return () => void stack.listeners.delete(l);
    },
    () => stack.state,
  );
}

export function useRoute(): StackRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute: 此组件不在屏幕栈中');
  return route;
}

export function useRouteKey(): string | undefined {
  return useContext(RouteContext)?.key;
}

export function useIsFocused(): boolean {
  const key = useRouteKey();
  const state = useStackState();
  return state !== undefined && state.routes[state.index]?.key === key;
}

export function usePreventRemove(prevent: boolean, onPrevented: () => void): void {
  const key = useRouteKey();
  const [guard] = useState<Guard>(() => ({ onPrevented }));
  guard.onPrevented = onPrevented;
  useEffect(() => {
    if (key === undefined || !prevent) return;
    stack.guards.set(key, guard);
    return () => {
      if (stack.guards.get(key) === guard) stack.guards.delete(key);
    };
  }, [key, prevent, guard]);
}

export function useSetTitle(): ((title: string) => void) | undefined {
  const key = useRouteKey();
  return useMemo(() => (key === undefined ? undefined : (title: string) => void stack.titles.set(key, title)), [key]);
}

function Screen({ route, props }: { route: StackRoute; props: ScreenStackProps }) {
  const [Component] = useState<ComponentType>(() => props.routes[route.name]!());
  return <RouteContext.Provider value={route}>{props.screenLayout({ children: <Component />, route })}</RouteContext.Provider>;
}

export function ScreenStack(props: ScreenStackProps) {
  const latest = useRef(props);
  latest.current = props;
  useState(() => {
    stack.titles.clear();
    stack.guards.clear();
    stack.state = { index: 0, routes: keyed([{ name: props.initialRouteName }]) };
  });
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

({ ScreenStack, navigationRef, pushRoute, resetRoutes, useRoute, useIsFocused, usePreventRemove, useRouteKey, useSetTitle }) satisfies ScreenStackModule;
