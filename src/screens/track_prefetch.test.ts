import { AlbumItem } from '../models/album';
import { Track } from '../models/track';
import { TrackService } from '../services/track_service';
import { askTracksEarly, dropEarlyTracks, takeEarlyTracks } from './track_prefetch';
import { openTrackScreen } from './track_route';

// The track list's request asked for by the press that opens the list: the list opened for that
// album takes it, once; any other list, a second look or a list that did not open asks for itself.

const reply = new Track({ list: [] });
let asked: number[];

beforeEach(() => {
  asked = [];
  jest.spyOn(TrackService.prototype, 'getTracks').mockImplementation(async (albumId: number) => {
    asked.push(albumId);
    return reply;
  });
  dropEarlyTracks();
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ['the list of the album asked for takes the reply, and only once', 7, [7, 7], [true, false]],
  ['the list of another album takes nothing, and the early one is gone', 7, [8, 7], [false, false]],
])('%s', async (_name, early, takes, found) => {
  askTracksEarly(early);
  expect(asked).toEqual([early]);
  const got = takes.map((albumId) => takeEarlyTracks(albumId));
  expect(got.map((p) => p !== undefined)).toEqual(found);
  if (got[0]) await expect(got[0].reply).resolves.toBe(reply);
});

test('a list that could not open leaves no early reply behind for a later one', async () => {
  // Nothing is mounted: the stack is not ready, and opening fails.
  await expect(openTrackScreen(new AlbumItem({ id: 7, name: '北方的雪' }))).rejects.toThrow('导航尚未就绪');
  expect(asked).toEqual([7]);
  expect(takeEarlyTracks(7)).toBeUndefined();
});

test('a request asked for since is not dropped with the one of a list that did not open', () => {
  const first = askTracksEarly(7);
  askTracksEarly(8);
  dropEarlyTracks(first);
  expect(takeEarlyTracks(8)).toBeDefined();
});
