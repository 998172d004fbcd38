import { addStyleRules } from '../platform/style_rules.web';
import { colors } from '../theme';
import { IconBox } from './icon_glyph.web';
import { BUTTON_CSS, TEXT_CSS, VIEW_CSS } from './plain_rules.web';
import { useTabKeys } from './tab_keys';
import type { TabListModule, TabListProps } from './tab_list_types';

// In the browser a tab list is plain page elements with the tab roles, drawn as react-native-web
// drew its views and texts: the tab shell's bar and a list's order tabs are in every first frame,
// and each tab was a pressable, a view and two texts, with their hook records and handlers. A tab
// is no button element (whose own role would fight the tab's), so a click, Enter as the key goes
// down, and Space (the list's key handler) select it; the screen reader's activation is a click.

export const TAB_LIST_CSS = [
  // react-native-web's hairline is one pixel.
  `.tls{${VIEW_CSS}flex-direction:row;border-top-width:1px;border-top-color:#CCCCCC;background-color:${colors.background}}`,
  `.tls-t{${BUTTON_CSS}flex:1;align-items:center;padding:6px 0;min-height:48px}`,
  `.tls-c{${VIEW_CSS}padding:8px;border-radius:44px;background-color:rgba(0,0,0,0)}`,
  `.tls-on .tls-c{background-color:${colors.primaryTint}}`,
  `.tls-l{${TEXT_CSS}font-size:12px;margin-top:2px;color:${colors.grey}}`,
  `.tls-on .tls-l{color:${colors.primary}}`,
  `.tlo{${VIEW_CSS}flex-direction:row;border-bottom-width:1px;border-bottom-color:#CCCCCC}`,
  `.tlo-t{${BUTTON_CSS}flex:1;min-height:44px;align-items:center;justify-content:center;border-bottom-width:3px;border-bottom-color:rgba(0,0,0,0)}`,
  `.tlo-on{border-bottom-color:${colors.primary}}`,
  `.tlo-l{${TEXT_CSS}font-size:16px;color:${colors.grey}}`,
  `.tlo-on .tlo-l{color:${colors.primary};font-weight:bold}`,
];

export function TabList({ labels, icons, selected, onSelect }: TabListProps) {
  addStyleRules('tab-list', TAB_LIST_CSS);
  const keys = useTabKeys(labels.length, onSelect);
  const look = icons ? 'tls' : 'tlo';
  return (
    <div role="tablist" className={look} onKeyDown={keys.onKeyDown}>
      {labels.map((label, index) => {
        const isSelected = index === selected;
        const icon = icons?.[index];
        return (
          <div
            key={label}
            ref={keys.tabRef(index)}
            role="tab"
            aria-label={label}
            aria-selected={isSelected}
            tabIndex={isSelected ? 0 : -1}
            className={isSelected ? `${look}-t ${look}-on` : `${look}-t`}
            onFocus={keys.onFocus(index)}
            onClick={() => onSelect(index)}
            onKeyDown={(e) => {
              // Enter acts as the key goes down, as on the page's own buttons; a key repeated
              // by holding it down is still the press already made.
              if (e.key !== 'Enter' || e.repeat || e.target !== e.currentTarget) return;
              e.preventDefault();
              onSelect(index);
            }}
          >
            {icon ? (
              <>
                {/* The icon carries no label of its own. */}
                <div aria-hidden className="tls-c">
                  <IconBox name={icon} size={28} color={isSelected ? colors.primary : colors.grey} />
                </div>
                <div aria-hidden dir="auto" className="tls-l">
                  {label}
                </div>
              </>
            ) : (
              <div aria-hidden dir="auto" className="tlo-l">
                {label}
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}

({ TabList }) satisfies TabListModule;
