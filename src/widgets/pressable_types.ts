import type { ComponentType, RefAttributes } from 'react';
import type { PressableProps, View } from 'react-native';

// What the two forms of the app's pressable (the browser's and the device's) offer the screens.
export interface PressableModule {
  Pressable: ComponentType<PressableProps & RefAttributes<View>>;
}
