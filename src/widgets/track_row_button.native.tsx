import { StyleSheet, type PressableStateCallbackType } from 'react-native';
import { Pressable } from './pressable';
import { trackRowDownloadProps } from './track_download';
import type { TrackRowButtonModule, TrackRowButtonProps } from './track_row_button_types';

/** The row's button over the whole row on the device, shaded while pressed; its actions are TalkBack's. */
export function TrackRowButton({ label, onPress, row, description, descriptionId, download }: TrackRowButtonProps) {
  return (
    <Pressable
      {...row}
      role="button"
      aria-label={label}
      onPress={onPress}
      {...trackRowDownloadProps(download, descriptionId)}
      {...(description === undefined ? {} : { accessibilityHint: description })}
      style={buttonStyle}
    />
  );
}

/** One function for every row. */
const buttonStyle = ({ pressed }: PressableStateCallbackType) => [StyleSheet.absoluteFill, pressed ? styles.pressed : null];

const styles = StyleSheet.create({
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
});

({ TrackRowButton }) satisfies TrackRowButtonModule;
