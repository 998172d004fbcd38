import type { RefObject } from 'react';
import { addStyleRules } from '../platform/style_rules.web';
import { colors } from '../theme';
import { TEXT_CSS, VIEW_CSS } from './plain_rules.web';
import type { TitleBarFrameModule, TitleBarFrameProps } from './title_bar_frame_types';

// In the browser the title bar is plain page elements, the title the page's own heading element,
// as react-native-web drew its views and text: every screen opened on top draws one in its first
// frame.

export const TITLE_BAR_CSS = [
  // A long title in large text goes on in a second line rather than being cut off.
  `.ttb{${VIEW_CSS}flex-direction:row;align-items:center;min-height:56px;padding:0 4px;background-color:${colors.background}}`,
  `.ttb-h{${VIEW_CSS}flex:1}`,
  `.ttb-t{${TEXT_CSS}font-size:20px;font-weight:600;color:${colors.text};text-align:center}`,
  `.ttb-e{${VIEW_CSS}width:48px}`,
];

export function TitleBarFrame({ barRef, headingRef, title, back }: TitleBarFrameProps) {
  addStyleRules('title-bar', TITLE_BAR_CSS);
  return (
    <div ref={barRef as RefObject<HTMLDivElement>} className="ttb">
      {back}
      {/* A heading box around the text: the screen puts the focus on it as it opens, and focused
          text of its own is offered by the browser as clickable. */}
      <h1 ref={headingRef as RefObject<HTMLHeadingElement>} role="heading" aria-level={1} className="ttb-h">
        <div dir="auto" className="ttb-t">
          {title}
        </div>
      </h1>
      <div className="ttb-e" />
    </div>
  );
}

({ TitleBarFrame }) satisfies TitleBarFrameModule;
