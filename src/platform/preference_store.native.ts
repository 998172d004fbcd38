import AsyncStorage from '@react-native-async-storage/async-storage';
import type { RawStore } from './types';

/** The device's key-value store of texts. */
export function createPreferenceStore(): RawStore {
  return AsyncStorage;
}
