import { useCallback, useMemo, useState } from 'react';
import { rowPitch } from './list_keyboard_types';

// Rows all alike are placed by arithmetic (a list of a thousand need not measure each); the pitch
// is the first row's height as drawn, which grows with the text size.

export function useUniformRows(least: number | undefined) {
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const pitch = least === undefined ? undefined : rowPitch(least, measured);
  const getItemLayout = useMemo(
    () => (pitch === undefined ? undefined : (_: unknown, index: number) => ({ length: pitch, offset: pitch * index, index })),
    [pitch],
  );
  /** The first row's cell was laid out. */
  const measureFirst = useCallback((height: number) => setMeasured((m) => (m === height ? m : height)), []);
  return { pitch, getItemLayout, measureFirst };
}
