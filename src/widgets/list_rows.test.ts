import { rowPitch } from './list_keyboard_types';

// Rows all alike are placed at the first row's drawn height: more with larger text, never less
// than the least the list asks for.
test.each([
  ['not measured yet', undefined, 64],
  ['drawn smaller than the least', 50, 64],
  ['drawn as the least', 64, 64],
  ['grown with the text', 80.2, 81],
  ['an unreadable measure', Number.NaN, 64],
])('%s', (_, measured, pitch) => {
  expect(rowPitch(64, measured)).toBe(pitch);
});
