import type { ReactNode, RefObject } from 'react';

// What the two forms of the title bar's drawing (the browser's and the device's) take.

export interface TitleBarFrameProps {
  /** The bar itself: the screen's node it belongs to is found from it. */
  barRef: RefObject<unknown>;
  /** The heading, which the screen focuses as it opens. */
  headingRef: RefObject<unknown>;
  title: string;
  /** The back button, at the bar's start. */
  back: ReactNode;
}

export interface TitleBarFrameModule {
  TitleBarFrame: (props: TitleBarFrameProps) => ReactNode;
}
