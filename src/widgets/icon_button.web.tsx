import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { addStyleRules } from '../platform/style_rules.web';
import { colors } from '../theme';
import { IconBox } from './icon_glyph.web';
import { iconTextLabel, TOOLTIP_MS, type IconButtonModule, type IconButtonProps, type IconTextButtonProps } from './icon_button_types';
import { BUTTON_CSS, TEXT_CSS, VIEW_CSS } from './plain_rules.web';

// In the browser an icon button is the page's own button element, as react-native-web's pressable
// draws one, with its drawing inside it or beside it, hidden from the screen reader, which hears
// the label: the browser clicks it on Enter as the key goes down and on Space as it comes up, a
// screen reader's activation is a click (so binding that activation to the press changes nothing
// here), and the shade while pressed is the element's active state. The pressable, its view and
// its text were a component chain each, with their hook records and handlers, for every button of
// every screen of the stack, the player bar's among them in the first frame.

/** react-native-web's long press comes after half a second held. */
const LONG_PRESS_MS = 500;

export const ICON_BUTTON_CSS = [
  `.aib{${BUTTON_CSS}min-width:48px;min-height:48px;align-items:center;justify-content:center;border-radius:24px}`,
  '.aib-on:active{opacity:0.6}',
  `.aib-d{${VIEW_CSS}}`,
  `.aitb{${VIEW_CSS}align-self:center;min-width:48px;min-height:48px;padding:4px}`,
  `.aitb-c{${VIEW_CSS}align-items:center;pointer-events:none}`,
  `.aitb-g{${VIEW_CSS}height:4px}`,
  `.aitb-t{${TEXT_CSS}font-size:12px}`,
  `.aitb-tip{${VIEW_CSS}position:absolute;bottom:100%;background-color:rgba(50,50,50,0.92);border-radius:4px;padding:4px 8px}`,
  `.aitb-tipt{${TEXT_CSS}color:#FFFFFF;font-size:12px}`,
  `.aitb-b{${BUTTON_CSS}position:absolute;top:0;right:0;bottom:0;left:0;border-radius:8px}`,
  '.aitb-on:active{background-color:rgba(0,0,0,0.08)}',
];

/**
 * One screen-reader node with a label of our choosing. The drawn icon is hidden from assistive
 * technology. The node is always announced as an enabled button, also without an action.
 */
export function AccessibleIconButton({ icon, label, onPress, color }: IconButtonProps) {
  addStyleRules('icon-button', ICON_BUTTON_CSS);
  return (
    <button type="button" aria-label={label} className={onPress ? 'aib aib-on' : 'aib'} onClick={onPress ? () => onPress() : undefined}>
      <div aria-hidden className="aib-d">
        <IconBox name={icon} size={28} color={color ?? colors.icon} />
      </div>
    </button>
  );
}

export function AccessibleIconTextButton({ icon, caption, onPress, accessibleLabel = '', iconColor }: IconTextButtonProps) {
  addStyleRules('icon-button', ICON_BUTTON_CSS);
  const enabled = !!onPress;
  const tooltip = accessibleLabel !== '' ? accessibleLabel : caption;
  const [showTip, setShowTip] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set once a hold became a long press: the click that ends it is no press.
  const longPressed = useRef(false);
  useEffect(
    () => () => {
      clearTimeout(hideTimer.current);
      clearTimeout(holdTimer.current);
    },
    [],
  );
  const tint = enabled ? (iconColor ?? colors.icon) : colors.disabled;
  const hold = (e: PointerEvent) => {
    if (e.button !== 0) return;
    longPressed.current = false;
    clearTimeout(holdTimer.current);
    holdTimer.current = setTimeout(() => {
      longPressed.current = true;
      setShowTip(true);
      clearTimeout(hideTimer.current);
      hideTimer.current = setTimeout(() => setShowTip(false), TOOLTIP_MS);
    }, LONG_PRESS_MS);
  };
  const release = () => clearTimeout(holdTimer.current);
  return (
    <div className="aitb">
      {/* Drawn for sighted users only. It stays outside the button's node, so the spoken label may
          differ from the drawn caption (a countdown "09:59" is read "09分59秒") without the node
          claiming text it does not speak. */}
      <div aria-hidden className="aitb-c">
        <IconBox name={icon} size={28} color={tint} />
        <div className="aitb-g" />
        <div dir="auto" className="aitb-t" style={{ color: tint }}>
          {caption}
        </div>
        {showTip ? (
          <div className="aitb-tip">
            <div dir="auto" className="aitb-tipt">
              {tooltip}
            </div>
          </div>
        ) : null}
      </div>
      {/* The one screen-reader node, laid over the drawing so a tap anywhere on it presses. The
          label's "已禁用" says that it is disabled; a disabled state as well is read as more words
          ("变灰", "可点击对象"). Disabled, it does nothing and leaves the Tab order. */}
      <button
        type="button"
        aria-label={iconTextLabel(caption, accessibleLabel, enabled)}
        className={enabled ? 'aitb-b aitb-on' : 'aitb-b'}
        tabIndex={enabled ? undefined : -1}
        onPointerDown={hold}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={release}
        onClick={() => {
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          onPress?.();
        }}
      />
    </div>
  );
}

({ AccessibleIconButton, AccessibleIconTextButton }) satisfies IconButtonModule;
