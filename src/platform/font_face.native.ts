import type { AddFontFace } from './types';

// On a device the app's fonts are packaged with it and loaded by the system.
export const addFontFace: AddFontFace = () => undefined;
