import { useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';

/** Turns the wheels to a new text; false when the text has another shape (more digits, or its separators elsewhere), which needs a new drawing. */
export interface DigitWheelsHandle {
  show(text: string): boolean;
}

interface Props {
  text: string;
  handle: Ref<DigitWheelsHandle>;
}

// A fixed box in the text's own units (larger letters widen it) whose inside affects nothing
// around it, so turning a wheel touches nothing else.
const BOX = { display: 'block', width: '4.5em', height: '1.5em', lineHeight: '1.5em', textAlign: 'right', whiteSpace: 'nowrap', contain: 'strict' } as const;
const WINDOW = { display: 'inline-block', height: '1.5em', overflow: 'hidden', verticalAlign: 'top' } as const;
// Ten lines, moved by tenths of its own height: one line per digit at any text size.
const COLUMN = { display: 'block', willChange: 'transform' } as const;
const LINE = { display: 'block', height: '1.5em' } as const;

// One element a digit: the lines outside the window are then out of sight as a whole, and the
// text a checker (or the eye) finds in the button is the one digit seen, matching its name.
const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'].map((d) => (
  <span key={d} style={LINE}>
    {d}
  </span>
));
const isDigit = (c: string) => c >= '0' && c <= '9';
/** The text with every digit the same: two texts of one shape are drawn by the same wheels. */
export const shapeOf = (text: string) => text.replace(/[0-9]/g, '0');
const turned = (digit: number) => `translateY(${-digit * 10}%)`;

/**
 * A text whose digits change often (the player's remaining time, every second while a film
 * plays), drawn as the wheels of a counter: each digit is a column of 0 to 9 seen through a window
 * one line high, and a new digit turns its column. A column is drawn once, on a layer of its own,
 * and turning it is a move of that layer, so a new second is neither laid out, painted nor
 * rasterised again, as a changed text was every second while playing. The letters stay the page's
 * own text in the page's font and colours (larger text, forced colours), and the whole is hidden
 * from the screen reader: its owner gives the text as its name.
 */
export function DigitWheels({ text, handle }: Props) {
  const columns = useRef<Array<HTMLElement | null>>([]);
  const shown = useRef({ shape: shapeOf(text), digits: [...text] });
  shown.current = { shape: shapeOf(text), digits: [...text] };
  useImperativeHandle(
    handle,
    () => ({
      show(next) {
        const now = shown.current;
        if (shapeOf(next) !== now.shape) return false;
        for (let i = 0; i < next.length; i++) {
          const c = next[i]!;
          if (c === now.digits[i]) continue;
          now.digits[i] = c;
          const column = columns.current[i];
          if (column) column.style.transform = turned(Number(c));
        }
        return true;
      },
    }),
    [],
  );
  // React writes a column's turn only when it differs from the one React last drew, and does not
  // see the turns `show` made since: drawn again for a text it drew before (a seek back to where a
  // render last left it), the wheels would keep showing the later second. Every drawing therefore
  // sets each column to the text it is drawn for.
  useLayoutEffect(() => {
    [...text].forEach((c, i) => {
      const column = columns.current[i];
      if (column && isDigit(c)) column.style.transform = turned(Number(c));
    });
  });
  return (
    <span aria-hidden="true" data-digit-wheels="" style={BOX}>
      {[...text].map((c, i) =>
        isDigit(c) ? (
          <span key={i} style={WINDOW}>
            <span ref={(el) => void (columns.current[i] = el)} style={{ ...COLUMN, transform: turned(Number(c)) }}>
              {DIGITS}
            </span>
          </span>
        ) : (
          <span key={i}>{c}</span>
        ),
      )}
    </span>
  );
}

