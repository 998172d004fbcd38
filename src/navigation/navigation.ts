import { CommonActions, createNavigationContainerRef, StackActions, type NavigationState, type PartialState } from '@react-navigation/native';

export type RouteName = '/main' | '/home' | '/history' | '/profile' | '/login' | '/player' | (string & {});

/** A screen's close value: "refresh", a yes/no, or nothing when it was left by back. */
export type ScreenResult = string | boolean | undefined;

export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

interface Pending {
  resolve: (value: ScreenResult) => void;
  result: ScreenResult;
}
const pending = new Map<string, Pending>();
let nextResultId = 1;

type AnyState = NavigationState | PartialState<NavigationState>;

function collectResultIds(state: AnyState | undefined, into: Set<string>): void {
  for (const route of state?.routes ?? []) {
    const id = (route.params as { resultId?: unknown } | undefined)?.resultId;
    if (typeof id === 'string') into.add(id);
    collectResultIds(route.state as AnyState | undefined, into);
  }
}

/** Called by the navigation container on every state change: screens that are gone settle their waiters. */
export function settleClosedScreens(state: AnyState | undefined): void {
  if (pending.size === 0) return;
  const alive = new Set<string>();
  collectResultIds(state, alive);
  for (const [id, p] of pending) {
    if (!alive.has(id)) {
      pending.delete(id);
      p.resolve(p.result);
    }
  }
}

export const Navigation = {
  /** Opens a screen by route name on top of the current ones. */
  open(name: RouteName, params?: object): void {
    if (!navigationRef.isReady()) throw new Error(`导航尚未就绪，无法打开：${name}`);
    navigationRef.dispatch(StackActions.push(name, params));
  },

  /** Opens a screen and resolves with its result when it closes (undefined when left by back). */
  openForResult(name: RouteName, params?: object): Promise<ScreenResult> {
    const resultId = `r${nextResultId++}`;
    return new Promise((resolve) => {
      pending.set(resultId, { resolve, result: undefined });
      try {
        Navigation.open(name, { ...params, resultId });
      } catch (e) {
        pending.delete(resultId);
        throw e;
      }
    });
  },

  /** Closes the screen whose route params are given, handing its result to whoever waits. */
  close(routeParams: object | undefined, result?: ScreenResult): void {
    const id = (routeParams as { resultId?: unknown } | undefined)?.resultId;
    if (typeof id === 'string') {
      const p = pending.get(id);
      if (p) p.result = result;
    }
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },

  /** The name of the route on top of the stack, if the frame is up. */
  topRouteName(): string | undefined {
    if (!navigationRef.isReady()) return undefined;
    return navigationRef.getCurrentRoute()?.name;
  },

  /** Opens "/main" with every other screen removed. */
  resetToMain(): void {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/main' }] }));
  },
};
