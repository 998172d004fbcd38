/*
 * Checks the translation between navigation state and browser address in both directions.
 * pathFromState stores the record of the top screen and stateFromPath looks it up again, so the
 * tests that use them begin with a fresh platform; addressOf stores nothing and needs none.
 */
import { freshPlatform } from '../../test/render';
import { addressOf, pathFromState, stateFromPath } from './addresses';

const ROUTES = ['/main', '/track', '/search', '/player', '/category', '/update'];
/**
 * track_count never appears in an address, so getting it back after a reload shows that the record
 * came from the tab's store.
 */
const album = { id: 12, name: '北方的雪', track_count: 3 };

// resultId is dropped, a record is reduced to its id, and the update record, having no id, goes by
// its androidVersion. The query encoding writes a space as "+".
test.each([
  ['/main', undefined, '/'],
  ['/track', { album, resultId: 'r3' }, '/track?album=12'],
  ['/search', { searchText: '雪 夜' }, '/search?searchText=%E9%9B%AA+%E5%A4%9C'],
  ['/player', undefined, '/player'],
  ['/category', { category: { id: 4, name: '戏曲', subCategory: true } }, '/category?category=4'],
  ['/update', { update: { androidVersion: '1.2.0', log: '修复' } }, '/update?update=1.2.0'],
])('%s with %j is at %s', (name, params, address) => {
  expect(addressOf(name, params)).toBe(address);
});

test('a reload reopens the screen on the tab shell with the record it was opened with, kept in the tab', () => {
  freshPlatform();
  const path = pathFromState({ index: 1, routes: [{ key: 'a', name: '/main' }, { key: 'b', name: '/track', params: { album, resultId: 'r9' } }] } as never);
  expect(path).toBe('/track?album=12');
  expect(stateFromPath(path, ROUTES)).toEqual({ index: 1, routes: [{ name: '/main' }, { name: '/track', params: { album } }] });
});

test('an address opened afresh (nothing kept) carries the id alone; one that names no screen opens the tab shell', () => {
  freshPlatform();
  // Digits become a record only under a record key: album=7 gives { id: 7 }, while searchText=12
  // below stays the string '12'.
  expect(stateFromPath('/track?album=7', ROUTES)).toEqual({ index: 1, routes: [{ name: '/main' }, { name: '/track', params: { album: { id: 7 } } }] });
  expect(stateFromPath('/search?searchText=12', ROUTES)?.routes[1]).toEqual({ name: '/search', params: { searchText: '12' } });
  expect(stateFromPath('/player', ROUTES)?.routes[1]).toEqual({ name: '/player' });
  expect(stateFromPath('/', ROUTES)).toEqual({ routes: [{ name: '/main' }] });
  expect(stateFromPath('/nowhere?x=1', ROUTES)).toEqual({ routes: [{ name: '/main' }] });
  // The old form of the address, with the route's own name in it.
  expect(stateFromPath('/%2Fplayer', ROUTES)?.routes[1]).toEqual({ name: '/player' });
});
