/*
 * Renders a controlled text input: the caller holds the text and must hand each change back as
 * `value`, or the typing is undone.
 */
import { StyleSheet, TextInput } from 'react-native';
import { colors } from '../theme';
import type { SearchFieldModule, SearchFieldProps } from './search_field_types';

/** A one-line search field on the device, its hint as its placeholder, the keyboard's action "search". */
export function SearchField({ value, onChangeText, onSubmit, placeholder }: SearchFieldProps) {
  // `blurAndSubmit` gives up the focus as the search is sent, unlike the browser's form, which
  // keeps it.
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      placeholder={placeholder}
      placeholderTextColor={colors.grey}
      returnKeyType="search"
      enterKeyHint="search"
      inputMode="search"
      submitBehavior="blurAndSubmit"
      autoCorrect={false}
      style={styles.search}
    />
  );
}

// A compile-time check that the props still fit the shared contract.
({ SearchField }) satisfies SearchFieldModule;

/**
 * The radius is half the minimum height (22 of 44), which makes the ends round.
 */
const styles = StyleSheet.create({
  search: {
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#BDBDBD',
    fontSize: 16,
    color: colors.text,
  },
});
