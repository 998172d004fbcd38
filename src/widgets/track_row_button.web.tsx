import type { MouseEvent, PointerEvent } from 'react';
import { addStyleRules } from '../platform/style_rules.web';
import { ALBUM_ROW_BUTTON_CSS } from './album_row_button.web';
import type { TrackRowDownload } from './track_download';
import type { TrackRowButtonModule, TrackRowButtonProps } from './track_row_button_types';

// In the browser an episode row's button is the page's own button element, as an album row's is
// (and with its looks): the browser clicks it on Enter as the key goes down and on Space as it
// comes up, a screen reader's activation is a click, and the shade while pressed is the element's
// active state. react-native-web's pressable cost each row a component chain with its hook records
// and handlers, in the very drawing that opens a track list with a screenful of rows.

/** As long as a touch is held before it counts as a long press, as react-native-web's pressable takes it. */
export const LONG_PRESS_MS = 500;
/** A touch that moves further than this is a scroll, not a hold. */
const HOLD_SLOP_PX = 10;

/** The one touch being held on a row, if any: a finger holds one row at a time. */
let hold: { timer: ReturnType<typeof setTimeout>; x: number; y: number; target: EventTarget; fired: boolean } | undefined;

/** The touch is lifted, moved away or taken by the browser: a hold not yet long enough is none. */
function endHold(): void {
  const h = hold;
  if (!h) return;
  if (!h.fired) {
    clearTimeout(h.timer);
    hold = undefined;
    return;
  }
  // A hold that opened the menu waits for the click its lifting may bring, and no longer.
  setTimeout(() => {
    if (hold === h) hold = undefined;
  }, 0);
}

/** What the row's menu adds to its button: Shift+F10, the context-menu key, a right click, a held touch. */
function menuProps(download: TrackRowDownload | undefined): object {
  if (!download) return {};
  return {
    'aria-keyshortcuts': 'Shift+F10',
    // The context-menu key, Shift+F10 and a right click all arrive as one event.
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      // A held touch is reported as a context menu too, but it already is the long press.
      if ((e.nativeEvent as { pointerType?: string }).pointerType === 'touch') return;
      download.openMenu();
    },
    onPointerDown: (e: PointerEvent) => {
      if (hold && !hold.fired) clearTimeout(hold.timer);
      hold = undefined;
      if (e.pointerType !== 'touch') return;
      const held = { x: e.clientX, y: e.clientY, target: e.currentTarget, fired: false, timer: setTimeout(() => undefined, 0) };
      held.timer = setTimeout(() => {
        held.fired = true;
        download.openMenu();
      }, LONG_PRESS_MS);
      hold = held;
    },
    onPointerMove: (e: PointerEvent) => {
      if (hold && !hold.fired && Math.hypot(e.clientX - hold.x, e.clientY - hold.y) > HOLD_SLOP_PX) endHold();
    },
    onPointerLeave: () => {
      if (hold && !hold.fired) endHold();
    },
    onPointerUp: endHold,
    onPointerCancel: endHold,
  };
}

/** The row's button over the whole row in the browser. */
export function TrackRowButton({ label, onPress, row, description, descriptionId, download }: TrackRowButtonProps) {
  addStyleRules('album-row-button', ALBUM_ROW_BUTTON_CSS);
  const click = (e: MouseEvent) => {
    // The click that ends a held touch: the hold opened the menu, and is no press as well.
    if (hold?.fired && hold.target === e.currentTarget) {
      hold = undefined;
      return;
    }
    onPress();
  };
  return (
    <button
      type="button"
      className="arb"
      aria-label={label}
      aria-describedby={description === undefined ? undefined : descriptionId}
      onClick={click}
      {...menuProps(download)}
      {...row}
    />
  );
}

({ TrackRowButton }) satisfies TrackRowButtonModule;
