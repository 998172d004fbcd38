import { useEffect, useRef } from 'react';
import { navigationRef } from './navigation';
import { useRouteKey } from './screen_stack';

// Escape on a screen does what its "返回" does (a track list hands back whether a favourite
// changed, the login screen stops its countdown). Each titled screen registers its back action by
// its route; a screen without one is asked to go back, which the update screen refuses itself.

const backActions = new Map<string, () => void>();

/** Registers the press of the screen's "返回" as what Escape does on it. */
export function useBackAction(onBack: (() => void) | null | undefined): void {
  const key = useRouteKey();
  const action = useRef(onBack);
  action.current = onBack;
  useEffect(() => {
    if (key === undefined) return;
    const run = () => action.current?.();
    backActions.set(key, run);
    return () => {
      if (backActions.get(key) === run) backActions.delete(key);
    };
  }, [key]);
}

/**
 * Escape pressed with no layer open (on a device, the system back): the screen on top closes as by
 * its "返回"; the tab shell stays. True when a screen was asked to close (it may refuse), false on
 * the tab shell, where the device's back leaves the app.
 */
export function closeTopScreenByEscape(): boolean {
  if (!navigationRef.isReady()) return false;
  const state = navigationRef.getRootState();
  if (!state || state.index === 0) return false;
  const top = state.routes[state.index];
  if (!top) return false;
  const action = backActions.get(top.key);
  if (action) action();
  else navigationRef.goBack();
  return true;
}
