import { platform } from '../platform';
import { navigationRef, pushRoute, resetRoutes } from './screen_stack';
import type { PartialStackState, StackState } from './screen_stack_types';

export type RouteName = '/main' | '/home' | '/history' | '/profile' | '/login' | '/player' | (string & {});

/** A screen's close value: "refresh", a yes/no, or nothing when it was left by back. */
export type ScreenResult = string | boolean | undefined;

export { navigationRef };

interface Pending {
  resolve: (value: ScreenResult) => void;
  result: ScreenResult;
}
const pending = new Map<string, Pending>();
let nextResultId = 1;

type AnyState = StackState | PartialStackState;

function collectResultIds(state: AnyState | undefined, into: Set<string>): void {
  for (const route of state?.routes ?? []) {
    const id = (route.params as { resultId?: unknown } | undefined)?.resultId;
    if (typeof id === 'string') into.add(id);
    collectResultIds((route as { state?: AnyState }).state, into);
  }
}

// The focus each opened screen took away, by the stack depth that screen had; handed back when
// the stack is shorter again, so a listener returns to the control that opened the screen.
const focusBefore: Array<{ depth: number; handle: unknown }> = [];
const SETTLE_MS = 250;
const LOST_GRACE_MS = 400;
let lastDepth = 1;

function giveFocusBack(depth: number): void {
  let handle: unknown;
  while (focusBefore.length > 0 && focusBefore[focusBefore.length - 1]!.depth > depth) handle = focusBefore.pop()!.handle;
  // Once the screen below is shown again. The screen reader reads the control that takes the focus,
  // which is the whole answer: its name is not said again. With no control to go back to (the
  // screen was opened by its address, or its opener is gone), the focus goes to the screen now
  // shown rather than being left on nothing.
  setTimeout(() => {
    const focus = platform().focus;
    if (handle !== undefined && focus.restore(handle) !== undefined) return;
    // The listener is on a control already, having moved on by themselves: a settle due later
    // would pull them away from wherever they are when it comes (a row they remove meanwhile).
    if (focus.current() !== undefined) return;
    // The screen shown may place the focus itself first (a panel that replaced the control that
    // opened the closed screen): only what is still lost after that is settled here.
    setTimeout(() => focus.settleLost(), LOST_GRACE_MS);
  }, SETTLE_MS);
}

/** Called by the navigation container on every state change: screens that are gone settle their waiters. */
export function settleClosedScreens(state: AnyState | undefined): void {
  const depth = state?.routes.length ?? 0;
  if (depth < lastDepth) giveFocusBack(depth);
  lastDepth = depth;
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
    const handle = platform().focus.current();
    const depth = (navigationRef.getRootState()?.routes.length ?? 0) + 1;
    if (handle !== undefined) focusBefore.push({ depth, handle });
    pushRoute(name, params);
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
    focusBefore.length = 0;
    resetRoutes(['/main']);
  },
};
