import type { ComponentType, ReactElement, ReactNode } from 'react';

// The one screen stack of the app, as the screens and the navigation helpers see it. Both builds
// have a small stack of their own (screen_stack.web.tsx keeps the browser's history in step,
// screen_stack.native.tsx takes the system back), since a navigator library's container, linking,
// router and header are a large part of a first load (and of the Hermes bundle) that needs none of
// their generality.

/** One screen of the stack: its route name, the record it was opened with, and its own key. */
export interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

/** The stack: its screens from the bottom, and which one is shown (the top). */
export interface StackState {
  index: number;
  routes: StackRoute[];
}

/** A stack described by an address, before its screens have keys. */
export interface PartialStackState {
  index?: number;
  routes: Array<{ name: string; params?: object }>;
}

/** What the navigation helpers ask of the stack from outside it. */
export interface StackRef {
  isReady(): boolean;
  getRootState(): StackState | undefined;
  getCurrentRoute(): StackRoute | undefined;
  canGoBack(): boolean;
  /** Closes the screen on top, unless it holds its closing back. */
  goBack(): void;
}

export interface ScreenStackProps {
  /** The named routes; each screen's code is read on its first opening. */
  routes: Record<string, () => ComponentType<any>>;
  initialRouteName: string;
  /** The page title of a screen that names itself nothing else. */
  defaultTitle: string;
  /** Fixed titles by route name. */
  routeTitles: Record<string, string>;
  /** The page's title from the top screen's title. */
  formatTitle: (screenTitle: string | undefined) => string;
  /** The address of a stack, and the stack an address opens (undefined: the initial route alone). */
  pathFromState: (state: StackState) => string;
  stateFromPath: (path: string) => PartialStackState | undefined;
  /** Wraps each screen, e.g. in a landmark. */
  screenLayout: (props: { children: ReactElement; route: StackRoute }) => ReactElement;
  /** The colour behind each screen. */
  background: string;
  /** Once the first screens are up, then after every change of the stack. */
  onStateChange: (state: StackState | undefined) => void;
  children?: ReactNode;
}

/** Both builds' stack modules offer this. */
export interface ScreenStackModule {
  ScreenStack: ComponentType<ScreenStackProps>;
  navigationRef: StackRef;
  pushRoute(name: string, params?: object): void;
  resetRoutes(names: string[]): void;
  /** The route the calling screen was opened as. */
  useRoute(): { key: string; name: string; params?: object };
  /** Whether the calling screen is the one on top. */
  useIsFocused(): boolean;
  /** Whether the calling screen lies beneath another (outside a stack it does not). */
  useIsCovered(): boolean;
  /** While `prevent` holds, closing the calling screen (back, Escape, the browser's back) is refused and `onPrevented` runs. */
  usePreventRemove(prevent: boolean, onPrevented: () => void): void;
  /** The key of the calling screen's route, outside a stack undefined. */
  useRouteKey(): string | undefined;
  /** Sets the calling screen's title; undefined outside a stack. */
  useSetTitle(): ((title: string) => void) | undefined;
}
