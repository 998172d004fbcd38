import { act, type ReactNode } from 'react';

// For tests of the browser's own drawings: each test renders into an element of its own in the
// page with React DOM, as react-native-web does, without the toolkit around it.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The project has no type declarations of react-dom, which it uses only through react-native-web.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };

export interface PageRoot {
  /** Renders (again) into this test's element, inside `act`. */
  render(node: ReactNode): void;
  /** This test's element. */
  readonly host: HTMLElement;
  /** The buttons a screen reader finds by their name: a button element or an element with the button role, outside what is hidden from it. */
  buttonsNamed(name: string): HTMLElement[];
}

/** A React root in a fresh element of the page for every test of the file, unmounted and removed after it. */
export function pageRootPerTest(): PageRoot {
  let root: Root | undefined;
  let host: HTMLElement | undefined;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
  });
  const page: PageRoot = {
    render(node) {
      act(() => root!.render(node));
    },
    get host() {
      return host!;
    },
    buttonsNamed(name) {
      return [...page.host.querySelectorAll<HTMLElement>('button, [role="button"]')].filter(
        (e) => e.getAttribute('aria-label') === name && e.closest('[aria-hidden="true"]') === null,
      );
    },
  };
  return page;
}
