import type { ReactNode } from 'react';
import type { IconName } from './icon';

// What the two forms of the accessible icon buttons (the browser's and the device's) take.

export type Action = (() => void) | null | undefined;

export interface IconButtonProps {
  icon: IconName;
  label: string;
  onPress: Action;
  color?: string;
  isBindAccessibilityPressed?: boolean;
  /** Read by the enclosing ReadingOrder: lower keys are read first. */
  sortKey?: number;
}

export interface IconTextButtonProps {
  icon: IconName;
  caption: string;
  onPress: Action;
  accessibleLabel?: string;
  iconColor?: string;
}

export interface IconButtonModule {
  AccessibleIconButton: (props: IconButtonProps) => ReactNode;
  AccessibleIconTextButton: (props: IconTextButtonProps) => ReactNode;
}

/** How long the tooltip of a long press stays. */
export const TOOLTIP_MS = 1500;

/** The spoken label of an icon-text button: its label or caption, a space, and "已禁用" when it has no action. */
export function iconTextLabel(caption: string, accessibleLabel: string, enabled: boolean): string {
  return `${accessibleLabel !== '' ? accessibleLabel : caption} ${enabled ? '' : '已禁用'}`;
}
