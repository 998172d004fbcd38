import { StyleSheet, type PressableStateCallbackType } from 'react-native';
import type { AlbumRowButtonModule, AlbumRowButtonProps } from './album_row_button_types';
import { Pressable } from './pressable';

/** The row's button over the whole row on the device, shaded while pressed. */
export function AlbumRowButton({ label, onPress, row }: AlbumRowButtonProps) {
  return <Pressable {...row} role="button" aria-label={label} onPress={onPress} style={buttonStyle} />;
}

/** One function for every row. */
const buttonStyle = ({ pressed }: PressableStateCallbackType) => [StyleSheet.absoluteFill, pressed ? styles.pressed : null];

const styles = StyleSheet.create({
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
});

({ AlbumRowButton }) satisfies AlbumRowButtonModule;
