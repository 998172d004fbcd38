import { AccessibleIconButton, AccessibleIconTextButton } from './icon_button';
import type { IconName } from './icon';
import { iconTextLabel, type Action } from './icon_button_types';

export type { IconName };
export { iconTextLabel };

// The two accessible icon buttons of every screen; each is drawn by the form of its platform
// (icon_button.web.tsx, icon_button.native.tsx).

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
