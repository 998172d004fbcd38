import { createContext, memo, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ComponentType } from 'react';
import type { PartialStackState, ScreenStackProps, StackRef, StackRoute, StackState } from './screen_stack_types';

// What the browser's and the device's screen stacks share: the one stack of the app (its routes,
// the screens' titles and their guards against closing), the moves on it and the hooks screens
// use. Each platform's stack draws it and adds its own: the browser its history and page title,
// and keeping a screen that goes while it holds the focus.

interface Guard {
  onPrevented: () => void;
}

export const stack = {
  state: undefined as StackState | undefined,
  listeners: new Set<() => void>(),
  titles: new Map<string, string>(),
  guards: new Map<string, Guard>(),
  nextKey: 1,
  /** Runs before every change of the state, with the state it replaces. */
  beforeChange: (_prev: StackState | undefined, _next: StackState) => undefined as void,
  /** A screen's title changed. */
  retitle: () => undefined as void,
};

export function keyed(routes: PartialStackState['routes']): StackRoute[] {
  return routes.map((r) => ({ key: `${r.name}-${stack.nextKey++}`, name: r.name, ...(r.params ? { params: r.params } : {}) }));
}

export function notify(): void {
  for (const l of [...stack.listeners]) l();
}

function setState(next: StackState): void {
  stack.beforeChange(stack.state, next);
  stack.state = next;
  notify();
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

/** Closes the top screen; false when there is none beneath it or it refused. */
export function pop(): boolean {
  const s = stack.state;
  if (!s || s.index === 0) return false;
  if (refused([s.routes[s.index]!])) return false;
  setState({ index: s.index - 1, routes: s.routes.slice(0, s.index) });
  return true;
}

/** Replaces the stack, unless a screen it removes refuses. */
export function reset(next: StackState): boolean {
  const s = stack.state;
  if (s) {
    const kept = new Set(next.routes.map((r) => r.key));
    if (refused(s.routes.filter((r) => !kept.has(r.key)))) return false;
  }
  setState(next);
  return true;
}

export const navigationRef: StackRef = {
  isReady: () => stack.state !== undefined,
  getRootState: () => stack.state,
  getCurrentRoute: () => (stack.state ? stack.state.routes[stack.state.index] : undefined),
  canGoBack: () => (stack.state?.index ?? 0) > 0,
  goBack: () => void pop(),
};

export function pushRoute(name: string, params?: object): void {
  const s = stack.state;
  if (!s) throw new Error(`导航尚未就绪，无法打开：${name}`);
  setState({ index: s.index + 1, routes: [...s.routes.slice(0, s.index + 1), ...keyed([{ name, params }])] });
}

/** Replaces the stack with fresh screens of these names, unless a screen it removes refuses. */
export function resetRoutes(names: string[]): void {
  reset({ index: names.length - 1, routes: keyed(names.map((name) => ({ name }))) });
}

/** Starts the stack afresh for a newly mounted stack view. */
export function startStack(initial: StackState): void {
  stack.titles.clear();
  stack.guards.clear();
  stack.state = initial;
}

const RouteContext = createContext<StackRoute | undefined>(undefined);

export function subscribe(l: () => void): () => void {
  stack.listeners.add(l);
  return () => void stack.listeners.delete(l);
}

export function useStackState(): StackState | undefined {
  return useSyncExternalStore(subscribe, () => stack.state);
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

/** Whether the calling screen lies beneath another; outside a stack false. Redraws only when that turns. */
export function useIsCovered(): boolean {
  const key = useRouteKey();
  const covered = () => {
    const s = stack.state;
    return key !== undefined && s !== undefined && s.routes[s.index]?.key !== key;
  };
  return useSyncExternalStore(subscribe, covered, covered);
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
  return useMemo(
    () =>
      key === undefined
        ? undefined
        : (title: string) => {
            stack.titles.set(key, title);
            stack.retitle();
          },
    [key],
  );
}

/**
 * One screen of the stack, built once from its route. Drawn again only when its route or the
 * stack's settings change: a screen opened on top drew every screen beneath it again (the tab shell
 * whole) in the task that opens it. What a screen shows of the stack (whether it is on top, its
 * route) it reads through the hooks above, which follow every change themselves.
 */
export const Screen = memo(function Screen({ route, props }: { route: StackRoute; props: ScreenStackProps }) {
  const [Component] = useState<ComponentType>(() => props.routes[route.name]!());
  return <RouteContext.Provider value={route}>{props.screenLayout({ children: <Component />, route })}</RouteContext.Provider>;
});
