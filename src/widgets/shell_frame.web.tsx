import { addStyleRules } from '../platform/style_rules.web';
import { colors } from '../theme';
import { VIEW_CSS } from './plain_rules.web';
import type { ShellFrameModule, ShellFrameProps } from './shell_frame_types';

// In the browser the tab shell's frame is plain page elements, the landmarks as the page's own
// main and nav elements, as react-native-web drew its views with those roles: boxes that only lay
// out, without a view component each in the first frame.

export const SHELL_FRAME_CSS = [
  `.shf{${VIEW_CSS}flex:1;background-color:${colors.background}}`,
  `.shf-p{${VIEW_CSS}flex:1}`,
  `.shf-b{${VIEW_CSS}position:absolute;left:0;right:0;bottom:0}`,
  `.shf-n{${VIEW_CSS}}`,
];

export function ShellFrame({ pageLabel, panel, panelLabel, panelKey, bar, tabsLabel, tabs }: ShellFrameProps) {
  addStyleRules('shell-frame', SHELL_FRAME_CSS);
  return (
    <div className="shf">
      {/* Landmarks a screen reader's landmark keys reach: the page area, then the tabs, as drawn. */}
      <main role="main" aria-label={pageLabel} className="shf-p">
        <div key={panelKey} role="tabpanel" aria-label={panelLabel} className="shf">
          {panel}
        </div>
        {bar ? <div className="shf-b">{bar}</div> : null}
      </main>
      <nav role="navigation" aria-label={tabsLabel} className="shf-n">
        {tabs}
      </nav>
    </div>
  );
}

({ ShellFrame }) satisfies ShellFrameModule;
