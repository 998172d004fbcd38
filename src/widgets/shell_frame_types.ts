import type { ReactNode } from 'react';

// What the two forms of the tab shell's frame (the browser's and the device's) take: the page
// area with the selected tab's screen and the player bar over its lower edge, and below it the tabs,
// each a landmark.

export interface ShellFrameProps {
  pageLabel: string;
  /** The selected tab's screen, its panel named by the tab. */
  panel: ReactNode;
  panelLabel: string;
  /** A new key builds the panel anew. */
  panelKey: number;
  /** Laid over the lower edge of the page area across its width; none leaves it out. */
  bar: ReactNode;
  tabsLabel: string;
  tabs: ReactNode;
}

export interface ShellFrameModule {
  ShellFrame: (props: ShellFrameProps) => ReactNode;
}
