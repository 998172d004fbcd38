import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { MaterialIcons, type IconName } from './icon';

export type { IconName };

type Action = (() => void) | null | undefined;

const web = Platform.OS === 'web';

interface IconButtonProps {
  icon: IconName;
  label: string;
  onPress: Action;
  color?: string;
  isBindAccessibilityPressed?: boolean;
  /** Read by the enclosing ReadingOrder: lower keys are read first. */
  sortKey?: number;
}

const TOOLTIP_MS = 1500;

/**
 * One screen-reader node with a label of our choosing. The drawn icon is hidden from assistive
 * technology. The node is always announced as an enabled button, also without an action.
 */
function AccessibleIconButton({ icon, label, onPress, color, isBindAccessibilityPressed = false }: IconButtonProps) {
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

interface IconTextButtonProps {
  icon: IconName;
  caption: string;
  onPress: Action;
  accessibleLabel?: string;
  iconColor?: string;
}

export function iconTextLabel(caption: string, accessibleLabel: string, enabled: boolean): string {
  return `${accessibleLabel !== '' ? accessibleLabel : caption} ${enabled ? '' : '已禁用'}`;
}

function AccessibleIconTextButton({ icon, caption, onPress, accessibleLabel = '', iconColor }: IconTextButtonProps) {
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
        // In the browser the label's "已禁用" says it; a disabled state as well is read as more
        // words ("变灰", "可点击对象"). The control still does nothing and leaves the Tab order.
        disabled={web ? undefined : !enabled}
        {...(web && !enabled ? { tabIndex: -1 as const } : {})}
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

export class AccessibleWidgets {
  static buildIconButton(
    icon: IconName,
    label: string,
    onPress: Action,
    options: { color?: string; isBindAccessibilityPressed?: boolean; sortKey?: number; key?: string } = {},
  ) {
    const { key, ...rest } = options;
    return <AccessibleIconButton key={key} icon={icon} label={label} onPress={onPress} {...rest} />;
  }

  static buildIconTextButton(
    icon: IconName,
    caption: string,
    onPress: Action,
    options: { accessibleLabel?: string; iconColor?: string; key?: string } = {},
  ) {
    const { key, ...rest } = options;
    return <AccessibleIconTextButton key={key} icon={icon} caption={caption} onPress={onPress} {...rest} />;
  }

  /** The back button of titled screens. */
  static buildBackButton(onPress: Action) {
    return AccessibleWidgets.buildIconButton('arrow-back', '返回', onPress);
  }
}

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
