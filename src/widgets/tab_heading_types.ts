import type { ReactNode } from 'react';

// What the two forms of a tab screen's title (the browser's and the device's) take.

export interface TabHeadingProps {
  title: string;
}

export interface TabHeadingModule {
  TabHeading: (props: TabHeadingProps) => ReactNode;
}

/** The height of the title's band at the top of a tab screen. */
export const TAB_HEADING_HEIGHT = 56;
