// The installable web app: its service worker keeps the app shell and the sound cues so the app
// opens without network. The worker is made at build time (scripts/web_postbuild.ts); here the page
// only registers it and learns when a newer build has taken over.
import { PAGE_REPLY_ATTR, STATIC_SHELL_ATTR, type OfflineApp } from './offline_app_types';

let registered = false;

export const offlineApp: OfflineApp = {
  register(onNewVersion) {
    const sw = globalThis.navigator?.serviceWorker;
    if (registered || !sw) return;
    registered = true;
    // A page that already had a worker gets a new controller only when a new build replaced it.
    let hadController = sw.controller !== null;
    sw.addEventListener('controllerchange', () => {
      if (hadController) onNewVersion();
      hadController = true;
    });
    const start = () => {
      sw.register('/sw.js').catch(() => undefined);
    };
    // After the page has loaded, so the worker's precache does not compete with the first paint.
    if (globalThis.document?.readyState === 'complete') start();
    else globalThis.addEventListener?.('load', start, { once: true });
  },
  dropStaticShell() {
    // The picture beside the root element, and its style rules.
    for (const el of globalThis.document?.querySelectorAll(`[${STATIC_SHELL_ATTR}]`) ?? []) el.remove();
  },
  takePageReply(url) {
    const doc = globalThis.document;
    if (!doc) return undefined;
    let found: string | undefined;
    for (const el of doc.querySelectorAll(`script[${PAGE_REPLY_ATTR}]`)) {
      el.remove();
      const answered = el.getAttribute(PAGE_REPLY_ATTR) ?? '';
      if (found === undefined && sameAddress(answered, url, doc.baseURI)) found = el.textContent ?? undefined;
    }
    return found;
  },
};

function sameAddress(a: string, b: string, base: string): boolean {
  try {
    return new URL(a, base).href === new URL(b, base).href;
  } catch {
    return false;
  }
}
