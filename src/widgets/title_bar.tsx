import { useEffect, useRef } from 'react';
import { useBackAction } from '../navigation/back_action';
import { useScreenTitle } from '../navigation/screen_title';
import { platform } from '../platform';
import { AccessibleWidgets } from './accessible_widgets';
import { TitleBarFrame } from './title_bar_frame';

/** The title bar of detail screens: the back button "返回" at its start and the title as a heading. */
export function TitleBar({ title, onBack, focusOnOpen = true }: { title: string; onBack: () => void; focusOnOpen?: boolean }) {
  const bar = useRef<unknown>(null);
  const heading = useRef<unknown>(null);
  useScreenTitle(title);
  useBackAction(onBack);
  // A screen that opens announces itself, as a new page would: its title once, then its first
  // control. Only once per opening, not when the title changes later.
  useEffect(() => {
    if (focusOnOpen) platform().focus.enterScreen(bar.current, title, heading.current);
  }, [focusOnOpen]);
  return <TitleBarFrame barRef={bar} headingRef={heading} title={title} back={AccessibleWidgets.buildBackButton(onBack)} />;
}
