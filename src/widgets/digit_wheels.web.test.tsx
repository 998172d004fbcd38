/** @jest-environment jsdom */
import { createElement, createRef } from 'react';
import { pageRootPerTest } from '../platform/page_root_testing';
import { DigitWheels, type DigitWheelsHandle } from './digit_wheels.web';

// The player's remaining time drawn as counter wheels: what the eye sees through the windows is
// the text, each new text only turns the columns whose digit changed, and the screen reader hears
// none of it (the button around it carries the text as its name).

const page = pageRootPerTest();

/** The text as the eye reads it: each column's digit by how far it is turned, and the separators. */
function seen(): string {
  // Reads the picture back from the transforms, because every column holds all ten digits and its
  // text content alone would not tell which one shows.
  const box = page.host.querySelector('[data-digit-wheels]')!;
  return [...box.children]
    .map((part) => {
      // A digit's window has the column as its child element. A separator has only text, which is
      // taken as it is.
      const column = part.firstElementChild as HTMLElement | null;
      if (!column) return part.textContent;
      expect([...column.children].map((line) => line.textContent)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
      const turned = /^translateY\((-?\d+(?:\.\d+)?)%\)$/.exec(column.style.transform);
      expect(turned).not.toBeNull();
      // Ten equal lines make each digit 10% of the column's height: translateY(-50%) gives 50 /
      // 10, the digit 5.
      return String(-Number(turned![1]) / 10);
    })
    .join('');
}

test('draws the text as columns turned to its digits between its separators, hidden from the screen reader', () => {
  page.render(createElement(DigitWheels, { text: '01:19:55', handle: createRef<DigitWheelsHandle>() }));
  expect(seen()).toBe('01:19:55');
  const box = page.host.querySelector('[data-digit-wheels]')!;
  expect(box.getAttribute('aria-hidden')).toBe('true');
  // Six digits make six turning columns; the two colons have none.
  expect(box.querySelectorAll('[style*="will-change"]')).toHaveLength(6);
});

test('a new text of the same shape turns only the columns whose digit changed', () => {
  const handle = createRef<DigitWheelsHandle>();
  page.render(createElement(DigitWheels, { text: '00:01:00', handle }));
  const columns = [...page.host.querySelectorAll<HTMLElement>('[style*="will-change"]')];
  const written: number[] = [];
  columns.forEach((column, i) => {
    const style = column.style;
    const set = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(style), 'transform')?.set;
    // An accessor on the style object itself hides the inherited one, so each write is noted
    // before it is passed on. The getter is needed too, since seen() reads the same property.
    Object.defineProperty(style, 'transform', {
      configurable: true,
      get: () => style.getPropertyValue('transform'),
      set: (v: string) => {
        written.push(i);
        if (set) set.call(style, v);
        else style.setProperty('transform', v);
      },
    });
  });
  // The indexes count digits only, not colons. From 00:01:00 to 00:00:59 the digits at 3, 4 and 5
  // change, and each row starts from the text before it. Showing the same text again must write
  // nothing.
  for (const [text, turned] of [
    ['00:00:59', [3, 4, 5]],
    ['00:00:58', [5]],
    ['00:00:58', []],
    ['10:00:58', [0]],
  ] as const) {
    written.length = 0;
    expect(handle.current!.show(text)).toBe(true);
    expect(written).toEqual(turned);
    expect(seen()).toBe(text);
  }
});

test('a text of another shape is refused and leaves the drawing as it was; drawn anew it shows', () => {
  const handle = createRef<DigitWheelsHandle>();
  page.render(createElement(DigitWheels, { text: '99:59:59', handle }));
  // The hours grow from two digits to three, for which there is no column. The false tells the
  // caller to render anew.
  expect(handle.current!.show('100:00:00')).toBe(false);
  expect(seen()).toBe('99:59:59');
  page.render(createElement(DigitWheels, { text: '100:00:00', handle }));
  expect(seen()).toBe('100:00:00');
  // After the new render the same handle must turn the new set of columns.
  expect(handle.current!.show('100:00:01')).toBe(true);
  expect(seen()).toBe('100:00:01');
});

test('drawn again for a text it drew before, after turning away from it, it shows that text', () => {
  const handle = createRef<DigitWheelsHandle>();
  page.render(createElement(DigitWheels, { text: '00:01:16', handle }));
  expect(handle.current!.show('00:01:12')).toBe(true);
  // Both renders carry the same text, so comparing props alone would find nothing to do, although
  // show() has meanwhile turned the last column from 6 to 2. The drawing has to come back to 6.
  page.render(createElement(DigitWheels, { text: '00:01:16', handle }));
  expect(seen()).toBe('00:01:16');
  // The handle must go on working from the redrawn text, here from 6 to 5.
  expect(handle.current!.show('00:01:15')).toBe(true);
  expect(seen()).toBe('00:01:15');
});
