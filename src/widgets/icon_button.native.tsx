import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { MaterialIcons } from './icon';
import { iconTextLabel, TOOLTIP_MS, type IconButtonModule, type IconButtonProps, type IconTextButtonProps } from './icon_button_types';

// On the device the icon buttons are the toolkit's pressables around a hidden drawing.

/**
 * One screen-reader node with a label of our choosing. The drawn icon is hidden from assistive
 * technology. The node is always announced as an enabled button, also without an action.
 */
export function AccessibleIconButton({ icon, label, onPress, color, isBindAccessibilityPressed = false }: IconButtonProps) {
  const press = () => onPress?.();
  return (
    <Pressable
      role="button"
      aria-label={label}
      accessible
      onPress={onPress ? press : undefined}
      // The screen reader's own activation goes straight to the action only when asked for.
      accessibilityActions={isBindAccessibilityPressed ? [{ name: 'activate' }] : undefined}
      onAccessibilityAction={
        isBindAccessibilityPressed
          ? (e) => {
              if (e.nativeEvent.actionName === 'activate') press();
            }
          : undefined
      }
      style={({ pressed }) => [styles.iconButton, pressed && onPress ? styles.pressed : null]}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <MaterialIcons name={icon} size={28} color={color ?? colors.icon} />
      </View>
    </Pressable>
  );
}

export function AccessibleIconTextButton({ icon, caption, onPress, accessibleLabel = '', iconColor }: IconTextButtonProps) {
  const enabled = !!onPress;
  const tooltip = accessibleLabel !== '' ? accessibleLabel : caption;
  const [showTip, setShowTip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const tint = enabled ? (iconColor ?? colors.icon) : colors.disabled;
  return (
    <View style={styles.iconTextButton}>
      {/* Drawn for sighted users only. It stays outside the button's node, so the spoken label may
          differ from the drawn caption (a countdown "09:59" is read "09分59秒") without the node
          claiming text it does not speak. */}
      <View aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none" style={styles.column}>
        <MaterialIcons name={icon} size={28} color={tint} />
        <View style={styles.gap} />
        <Text style={[styles.caption, { color: tint }]}>{caption}</Text>
        {showTip ? (
          <View style={styles.tooltip}>
            <Text style={styles.tooltipText}>{tooltip}</Text>
          </View>
        ) : null}
      </View>
      {/* The one screen-reader node, laid over the drawing so a tap anywhere on it presses. */}
      <Pressable
        role="button"
        aria-label={iconTextLabel(caption, accessibleLabel, enabled)}
        accessible
        disabled={!enabled}
        onPress={onPress ?? undefined}
        onLongPress={() => {
          setShowTip(true);
          clearTimeout(timer.current);
          timer.current = setTimeout(() => setShowTip(false), TOOLTIP_MS);
        }}
        style={({ pressed }) => [StyleSheet.absoluteFill, styles.cover, pressed && enabled ? styles.pressedCover : null]}
      />
    </View>
  );
}

({ AccessibleIconButton, AccessibleIconTextButton }) satisfies IconButtonModule;

const styles = StyleSheet.create({
  iconButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { opacity: 0.6 },
  iconTextButton: { alignSelf: 'center', minWidth: 48, minHeight: 48, padding: 4 },
  cover: { borderRadius: 8 },
  pressedCover: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  column: { alignItems: 'center' },
  gap: { height: 4 },
  caption: { fontSize: 12 },
  tooltip: {
    position: 'absolute',
    bottom: '100%',
    backgroundColor: 'rgba(50,50,50,0.92)',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tooltipText: { color: '#FFFFFF', fontSize: 12 },
});
