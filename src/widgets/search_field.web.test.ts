/** @jest-environment jsdom */
import { act, createElement, useState } from 'react';
import { pageRootPerTest } from '../platform/page_root_testing';
import { SearchField } from './search_field.web';

// The browser's search field of a tab screen: the page's own search input with its hint; what is
// typed reaches the screen, Enter searches (not while an input method composes) and the field keeps
// the focus; its keys go no further than the field.

const page = pageRootPerTest();

function Field({ onSubmit, seen }: { onSubmit: () => void; seen: string[] }) {
  const [value, setValue] = useState('');
  return createElement(SearchField, {
    value,
    onChangeText: (t: string) => {
      seen.push(t);
      setValue(t);
    },
    onSubmit,
    placeholder: '搜索...',
  });
}

test('typing, Enter, an input method composing, and the keys kept in the field', () => {
  const onSubmit = jest.fn();
  const seen: string[] = [];
  const outside = jest.fn();
  // Above the React root, as a page's own key handlers are.
  document.body.addEventListener('keydown', outside);
  page.render(createElement(Field, { onSubmit, seen }));
  const input = page.host.querySelector('input')!;
  expect(input.type).toBe('search');
  expect(input.placeholder).toBe('搜索...');
  expect(input.getAttribute('enterkeyhint')).toBe('search');
  act(() => input.focus());
  // React hears typing as the value changing under it.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, '城南');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  expect(seen).toEqual(['城南']);
  expect(input.value).toBe('城南');

  const enter = (init: KeyboardEventInit) => {
    const e = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init });
    act(() => void input.dispatchEvent(e));
    return e;
  };
  expect(enter({ isComposing: true }).defaultPrevented).toBe(false);
  expect(enter({ keyCode: 229 } as KeyboardEventInit).defaultPrevented).toBe(false);
  expect(enter({ shiftKey: true }).defaultPrevented).toBe(false);
  expect(onSubmit).not.toHaveBeenCalled();
  expect(enter({}).defaultPrevented).toBe(true);
  expect(onSubmit).toHaveBeenCalledTimes(1);
  expect(document.activeElement).toBe(input);
  expect(outside).not.toHaveBeenCalled();
  document.body.removeEventListener('keydown', outside);
});
