/**
 * The addresses of the web build that open a screen by themselves, by route name: the path after
 * "/" ("" is "/" itself). Every screen has one ("/track?album=12" opens the track list); the query is
 * the screen's readable id, made by the address functions beside this file. The offline worker's
 * list of the app's own addresses is made from it, so the worker answers for these addresses and
 * for nothing else on the origin; a test keeps it equal to the route table.
 */
export const WEB_ADDRESSES = {
  '/main': '',
  '/home': 'home',
  '/history': 'history',
  '/profile': 'profile',
  '/login': 'login',
  '/binding_phone': 'binding_phone',
  '/account_deletion': 'account_deletion',
  '/player': 'player',
  '/favorite': 'favorite',
  '/search': 'search',
  '/category': 'category',
  '/album': 'album',
  '/album_detail': 'album_detail',
  '/track': 'track',
  '/vip_package_list': 'vip_package_list',
  '/vip_package_open': 'vip_package_open',
  '/update': 'update',
  '/downloads': 'downloads',
} as const satisfies Record<string, string>;
