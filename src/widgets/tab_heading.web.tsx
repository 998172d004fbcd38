import { addStyleRules } from '../platform/style_rules.web';
import { colors } from '../theme';
import { TEXT_CSS, VIEW_CSS } from './plain_rules.web';
import { TAB_HEADING_HEIGHT, type TabHeadingModule, type TabHeadingProps } from './tab_heading_types';

// In the browser a tab screen's title is the page's own heading element in a plain box, as
// react-native-web drew its text with the heading role, without a view and a text component in
// the first frame.

export const TAB_HEADING_CSS = [
  `.thd{${VIEW_CSS}height:${TAB_HEADING_HEIGHT}px;align-items:center;justify-content:center}`,
  `.thd-t{${TEXT_CSS}font-size:20px;font-weight:600;color:${colors.text}}`,
];

export function TabHeading({ title }: TabHeadingProps) {
  addStyleRules('tab-heading', TAB_HEADING_CSS);
  return (
    <div className="thd">
      <h1 role="heading" aria-level={1} dir="auto" className="thd-t">
        {title}
      </h1>
    </div>
  );
}

({ TabHeading }) satisfies TabHeadingModule;
