import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `onReturn` each time the app comes back to the front after having been away: on a device
 * when the app is active again, in a browser when its page becomes visible again (another tab, such
 * as a payment page, was in front). The app's own start is no return.
 */
export function usePageReturn(onReturn: () => void): void {
  const callback = useRef(onReturn);
  callback.current = onReturn;
  useEffect(() => {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const back = next === 'active' && last !== 'active';
      last = next;
      if (back) callback.current();
    });
    return () => subscription.remove();
  }, []);
}
