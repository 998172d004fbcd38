import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { platform } from '../platform';
import type { ScreenStackModule, ScreenStackProps, StackRoute, StackState } from './screen_stack_types';
import {
  keyed,
  navigationRef,
  notify,
  pop,
  pushRoute,
  reset,
  resetRoutes,
  Screen,
  stack,
  startStack,
  subscribe,
  useIsCovered,
  useIsFocused,
  usePreventRemove,
  useRoute,
  useRouteKey,
  useSetTitle,
  useStackState,
} from './stack_store';

export { navigationRef, pushRoute, resetRoutes, useIsCovered, useIsFocused, usePreventRemove, useRoute, useRouteKey, useSetTitle };

// In the browser a screen stack needs no transitions and no header of its own (every screen draws
// its title bar): the screens lie on one another and only the top one is shown. Each screen has an
// entry in the tab's history, so the browser's back and forward move through the screens, and the
// page's title names the screen on top.

/**
 * A screen no longer shown that still holds the focus. It stays in the page, and in the screen
 * reader's reach, until the focus has moved on to the screen now shown: a screen reader whose
 * focused control is removed keeps that gone control as its place, and then takes the next focus
 * silently or calls it a clickable object. Moved from a control that is still there, the focus is
 * read as a move. A closed screen is drawn transparent meanwhile, one beneath a new screen is covered.
 */
interface Leaving {
  route: StackRoute;
  /** Closed (out of the stack), rather than covered by a new screen. */
  removed: boolean;
}

/** What the browser adds to the stack: the screen kept for the focus, and each screen's element. */
const page = {
  leaving: undefined as Leaving | undefined,
  /** Each screen's element, by route key. */
  views: new Map<string, unknown>(),
};

function stopLeaving(): boolean {
  const l = page.leaving;
  if (!l) return false;
  platform().focus.release(page.views.get(l.route.key));
  page.leaving = undefined;
  return true;
}

/** The kept screen goes now: the focus has left it (or never will). */
function leftBehind(key: string): void {
  if (page.leaving?.route.key === key && stopLeaving()) notify();
}

function keepForFocus(prev: StackState | undefined, next: StackState): void {
  stopLeaving();
  const was = prev?.routes[prev.index];
  if (!was || was.key === next.routes[next.index]?.key) return;
  if (!platform().focus.keepWhileFocused(page.views.get(was.key), () => leftBehind(was.key))) return;
  page.leaving = { route: was, removed: !next.routes.some((r) => r.key === was.key) };
}

/** One entry of the tab's history: the address it showed and the stack behind it. */
interface Entry {
  id: string;
  address: string;
  state: StackState;
}

let nextEntry = 1;
const MOVE_TIMEOUT_MS = 1000;
const entryId = () => `${Date.now().toString(36)}-${nextEntry++}`;

/**
 * Keeps the tab's history in step with the stack: a screen opened adds an entry, a screen closed
 * goes back to the entry of the stack now shown (so the browser's forward reopens it), any other
 * change replaces the entry shown. The browser's back and forward bring back the stack of the entry
 * they move to; back from a screen that refuses to close is undone.
 */
function createHistorySync(props: ScreenStackProps, initial: StackState) {
  const bar = platform().addressBar;
  let entries: Entry[] = [];
  let at = 0;
  let synced = initial;
  /**
   * A move the stack asked for itself, still on its way (the browser reports it after a task); the
   * entry it lands on then takes `then`. Changes of the stack meanwhile wait for it, one after the
   * other, since each move starts from the entry the last one landed on.
   */
  let ownMove: { to: number; then?: () => void; timer: ReturnType<typeof setTimeout> } | undefined;
  let waiting = false;

  const first: Entry = { id: bar.entryId() ?? entryId(), address: props.pathFromState(initial), state: initial };
  entries = [first];
  bar.replace(first.address, first.id);

  const depth = (s: StackState) => s.index + 1;

  function go(to: number, then?: () => void): void {
    // A move the browser never reports (it had nowhere to go) must not hold the stack's history
    // still for good.
    const timer = setTimeout(() => landed(to), MOVE_TIMEOUT_MS);
    ownMove = { to, then, timer };
    bar.go(to - at);
  }

  function landed(found: number): void {
    const move = ownMove;
    if (!move) return;
    ownMove = undefined;
    clearTimeout(move.timer);
    at = found >= 0 ? found : move.to;
    move.then?.();
    if (waiting && stack.state) {
      waiting = false;
      stateChanged(stack.state);
    }
  }

  function stateChanged(state: StackState): void {
    if (state === synced) return;
    if (ownMove) {
      waiting = true;
      return;
    }
    const before = synced;
    synced = state;
    const address = props.pathFromState(state);
    const delta = depth(state) - depth(before);
    if (delta > 0) {
      const entry = { id: entryId(), address, state };
      entries = [...entries.slice(0, at + 1), entry];
      at = entries.length - 1;
      bar.push(address, entry.id);
    } else if (delta < 0) {
      // Back to the nearest earlier entry of this address, else by as many entries as screens
      // closed, as far as this page's entries go (never out of the app).
      let to = -1;
      for (let i = at - 1; i >= 0 && to < 0; i--) if (entries[i]!.address === address) to = i;
      if (to < 0) to = Math.max(0, at + delta);
      const replaceShown = () => {
        entries[at] = { id: entries[at]!.id, address, state };
        bar.replace(address, entries[at]!.id);
        stack.retitle();
      };
      if (to === at) replaceShown();
      else go(to, replaceShown);
    } else {
      entries[at] = { id: entries[at]!.id, address, state };
      bar.replace(address, entries[at]!.id);
    }
  }

  function moved(): void {
    const id = bar.entryId();
    const found = entries.findIndex((e) => e.id === id);
    if (ownMove) {
      landed(found);
      return;
    }
    const from = at;
    at = found >= 0 ? found : 0;
    const entry = found >= 0 ? entries[found] : undefined;
    const current = stack.state;
    if (!current) return;
    let done: boolean;
    if (entry && entry.address === bar.current()) {
      const popsTop =
        from - at === 1 &&
        depth(entry.state) === depth(current) - 1 &&
        entry.state.routes.every((r, i) => r.key === current.routes[i]?.key);
      done = popsTop ? pop() : reset(entry.state);
    } else {
      const partial = props.stateFromPath(bar.current()) ?? { routes: [{ name: props.initialRouteName }] };
      const routes = keyed(partial.routes);
      done = reset({ index: partial.index ?? routes.length - 1, routes });
    }
    if (done) {
      // The stack now is what the entry shows: nothing to add to the history for it.
      synced = stack.state!;
    } else if (from !== at) {
      // Refused: the address goes back to the screen still shown.
      go(from);
    }
  }

  return { stateChanged, moved };
}

function initialState(props: ScreenStackProps): StackState {
  const partial = props.stateFromPath(platform().addressBar.current()) ?? { routes: [{ name: props.initialRouteName }] };
  const routes = keyed(partial.routes.length > 0 ? partial.routes : [{ name: props.initialRouteName }]);
  return { index: Math.min(partial.index ?? routes.length - 1, routes.length - 1), routes };
}

export function ScreenStack(props: ScreenStackProps) {
  const latest = useRef(props);
  latest.current = props;
  const [sync] = useState(() => {
    const initial = initialState(props);
    startStack(initial);
    stack.beforeChange = keepForFocus;
    const bar = platform().addressBar;
    stack.retitle = () => {
      const s = stack.state;
      const top = s?.routes[s.index];
      const p = latest.current;
      if (top) bar.setTitle(p.formatTitle(stack.titles.get(top.key) ?? p.routeTitles[top.name] ?? p.defaultTitle));
    };
    return createHistorySync(props, initial);
  });
  const state = useStackState()!;
  const leaving = useSyncExternalStore(subscribe, () => page.leaving);

  useEffect(() => {
    const stopMoves = platform().addressBar.onMove(() => sync.moved());
    return () => {
      stopMoves();
      stopLeaving();
      stack.retitle = () => undefined;
      stack.beforeChange = () => undefined;
      stack.state = undefined;
    };
  }, [sync]);

  // After each change is on screen: the history follows, the title names the top screen, and the
  // app hears of it (results handed back, focus returned).
  useLayoutEffect(() => {
    sync.stateChanged(state);
    stack.retitle();
  }, [sync, state]);
  useEffect(() => {
    latest.current.onStateChange(state);
  }, [state]);

  const shown = leaving?.removed ? [...state.routes, leaving.route] : state.routes;
  const topKey = state.routes[state.index]?.key;
  return (
    <View style={styles.fill}>
      {shown.map((route) => {
        const kept = leaving?.route.key === route.key;
        const visible = route.key === topKey || kept;
        return (
          // Screens beneath the top stay mounted (their state and scroll kept) but out of sight and
          // out of the screen reader's reach, except one kept for the focus: hidden whole, its
          // focused control would be gone for the screen reader as much as if removed (the focus
          // keeper hides the rest of it meanwhile).
          <View
            key={route.key}
            ref={(el: unknown) => {
              if (el) page.views.set(route.key, el);
              else page.views.delete(route.key);
            }}
            aria-hidden={!visible}
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: props.background, display: visible ? 'flex' : 'none' },
              kept && leaving.removed ? styles.closing : null,
            ]}
          >
            <Screen route={route} props={props} />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, closing: { opacity: 0, pointerEvents: 'none' } });

({ ScreenStack, navigationRef, pushRoute, resetRoutes, useRoute, useIsCovered, useIsFocused, usePreventRemove, useRouteKey, useSetTitle }) satisfies ScreenStackModule;
