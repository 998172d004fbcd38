import type { KeyboardEvent } from 'react';
import { addStyleRules } from '../platform/style_rules.web';
import { colors } from '../theme';
import type { SearchFieldModule, SearchFieldProps } from './search_field_types';

// In the browser the search field is the page's own search input with the attributes and looks
// react-native-web gave its text field, without that component's chain of hooks in the first
// frame. Enter submits unless an input method is still composing (Chinese is typed through one,
// and its Enter picks the characters), and the field keeps the focus: blurred, it would leave the
// listener on the page itself, heard as nothing. Its keys stay in the field, as the text field's
// did, so that no list or page key handler acts on what is typed.

export const SEARCH_FIELD_CSS = [
  `.srf{-moz-appearance:textfield;-webkit-appearance:none;appearance:none;box-sizing:border-box;font-size:16px;font-style:normal;font-weight:400;line-height:normal;resize:none;margin:0 16px 8px;padding:0 12px;min-height:44px;border:1px solid #BDBDBD;border-radius:22px;background-color:${colors.surface};color:${colors.text}}`,
  `.srf::placeholder{color:${colors.grey}}`,
];

/** An input method's keys come down with this code while it composes. */
const COMPOSING_KEY_CODE = 229;

export function SearchField({ value, onChangeText, onSubmit, placeholder }: SearchFieldProps) {
  addStyleRules('search-field', SEARCH_FIELD_CSS);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    e.stopPropagation();
    const composing = e.nativeEvent.isComposing || e.nativeEvent.keyCode === COMPOSING_KEY_CODE;
    if (e.key !== 'Enter' || e.shiftKey || composing || e.defaultPrevented) return;
    e.preventDefault();
    onSubmit();
  };
  return (
    <input
      type="search"
      className="srf"
      dir="auto"
      value={value}
      placeholder={placeholder}
      onChange={(e) => onChangeText(e.target.value)}
      onKeyDown={onKeyDown}
      enterKeyHint="search"
      inputMode="search"
      autoCorrect="off"
      autoCapitalize="sentences"
      autoComplete="on"
      spellCheck={false}
    />
  );
}

({ SearchField }) satisfies SearchFieldModule;
