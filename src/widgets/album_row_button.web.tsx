import { addStyleRules } from '../platform/style_rules.web';
import type { AlbumRowButtonModule, AlbumRowButtonProps } from './album_row_button_types';
import { VIEW_CSS } from './album_row_drawing.web';

// In the browser the row's button is the page's own button element, which react-native-web's
// pressable draws for a button too: the browser clicks it on Enter as the key goes down and on
// Space as it comes up, a screen reader's activation is a click, and the shade while pressed is the
// element's active state. The pressable added a component chain of its own per row, with about
// thirty hook records and a set of handlers, to each of the few dozen rows every list keeps built
// on every screen of the stack.

export const ALBUM_ROW_BUTTON_CSS = [
  `.arb{${VIEW_CSS}position:absolute;top:0;right:0;bottom:0;left:0;background-color:rgba(0,0,0,0);cursor:pointer;touch-action:manipulation}`,
  '.arb:active{background-color:rgba(0,0,0,0.08)}',
];

/** The row's button over the whole row in the browser. */
export function AlbumRowButton({ label, onPress, row }: AlbumRowButtonProps) {
  addStyleRules('album-row-button', ALBUM_ROW_BUTTON_CSS);
  return <button type="button" aria-label={label} className="arb" onClick={onPress} {...row} />;
}

({ AlbumRowButton }) satisfies AlbumRowButtonModule;
