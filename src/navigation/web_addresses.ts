/**
 * The addresses of the web build that open a screen by themselves, by route name: the path after
 * "/" ("" is "/" itself), in React Navigation's path pattern form. The app's linking config and the
 * offline worker's list of the app's own addresses are both made from it, so the worker answers
 * for these addresses and for nothing else on the origin.
 */
export const WEB_ADDRESSES = {
  '/main': '',
  '/login': 'login',
  '/binding_phone': 'binding_phone',
  '/account_deletion': 'account_deletion',
  '/player': 'player',
  '/search': 'search',
} as const satisfies Record<string, string>;
