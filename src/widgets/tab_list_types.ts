import type { ReactNode } from 'react';
import type { IconName } from './icon';

// What the two forms of a tab list (the browser's and the device's) take: the tab shell's tabs,
// each an icon in a circle over its label, and the order tabs of a list, a label over a line.

export interface TabListProps {
  labels: readonly string[];
  /** The shell's tabs: an icon per label. Without them, the order tabs' look. */
  icons?: readonly IconName[];
  selected: number;
  /** Called for a tap, Enter or Space on a tab; the selected one too (the caller knows it is no change). */
  onSelect: (index: number) => void;
}

export interface TabListModule {
  TabList: (props: TabListProps) => ReactNode;
}
