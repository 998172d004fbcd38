import type { ObserveHeight } from './types';

// The drawn height of a page element, now and whenever it changes (a larger text size, a narrower
// window), as react-native-web's layout events report it for its views.
export const observeHeight: ObserveHeight = (element, onHeight) => {
  const Observer = globalThis.ResizeObserver;
  const tell = () => onHeight(element.getBoundingClientRect().height);
  if (typeof Observer !== 'function') {
    tell();
    return () => undefined;
  }
  // Also called once as soon as the element is laid out.
  const observer = new Observer(tell);
  observer.observe(element);
  return () => observer.disconnect();
};
