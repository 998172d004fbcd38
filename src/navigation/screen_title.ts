import { useEffect } from 'react';
import { useSetTitle } from './screen_stack';

/**
 * Names the screen this is rendered in, for the page title the screen reader reads when the screen
 * changes. Outside a navigator (a screen drawn on its own) it does nothing.
 */
export function useScreenTitle(title: string | undefined): void {
  const setTitle = useSetTitle();
  useEffect(() => {
    if (setTitle !== undefined && title !== undefined && title !== '') setTitle(title);
  }, [setTitle, title]);
}

/** "播放器 - 闻境" for a named screen; the app's name alone for one without a title of its own. */
export function documentTitle(screenTitle: string | undefined, appTitle: string): string {
  return screenTitle === undefined || screenTitle === '' || screenTitle === appTitle ? appTitle : `${screenTitle} - ${appTitle}`;
}
