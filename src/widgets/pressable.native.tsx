import { Pressable } from 'react-native';
import type { PressableModule } from './pressable_types';

// On the device a press is the platform's own: a tap, or the screen reader's activation.
export { Pressable };

({ Pressable }) satisfies PressableModule;
