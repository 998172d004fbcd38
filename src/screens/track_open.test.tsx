/*
 * Checks how the track list opens when its episodes are requested before the screen exists.
 * TrackService.getTracks is replaced by a promise that stays open until the test calls `answer`,
 * and `asked` counts the requests. Time runs on a fake clock, so a test chooses whether the reply
 * or the end of the wait comes first. The checks go from presses in a navigation stack, through
 * openTrackScreen without one, to a TrackScreenState built over a reply already read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';
import { settle, startPlayback } from '../../test/player_ui';
import { renderStack } from '../../test/render';
import { setSettingsForTests } from '../config';
import { AlbumItem } from '../models/album';
import { ErrCode } from '../models/error';
import { Track, TrackItem } from '../models/track';
import { navigationRef } from '../navigation/navigation';
import { AlbumService } from '../services/album_service';
import { AudioManager } from '../services/audio/audio_manager';
import { TrackService } from '../services/track_service';
import { askTracksEarly, dropEarlyTracks, takeEarlyTracks } from './track_prefetch';
import { openTrackScreen, setTrackOpenWaitForTests } from './track_route';
import { TrackScreen, TrackScreenState } from './track_screen';

// A press on an album waits a moment for the list's reply (as the browser build does), so that the
// screen is built with its rows; a reply slower than the wait opens the list with its loading
// state, as before.

const ORIGIN = 'https://films.example.cn';
const WAIT_MS = 100;
const album = new AlbumItem({ id: 7, name: '灯塔守望者' });
const episode = (n: number, playing = false) =>
  new TrackItem({ id: 70 + n, albumId: 7, title: `第${n}集`, fileUrl: `https://media.example/audio/7/${n}.mp3`, duration: 100, position: 10, playing });
const tracks = () => new Track({ list: [episode(1), episode(2, true)] });

let answer: (track: Track | undefined) => void;
let asked: number;

beforeEach(async () => {
  jest.useFakeTimers();
  await startPlayback();
  setSettingsForTests({ apiBaseUrl: `${ORIGIN}/index.php/api`, serverOrigin: ORIGIN, groupChatUrl: '', problems: [] });
  asked = 0;
  jest.spyOn(TrackService.prototype, 'getTracks').mockImplementation(() => {
    asked++;
    // Each request replaces `answer`, so it settles the latest one; an `undefined` passed to it
    // plays a failed load.
    return new Promise((resolve) => (answer = resolve));
  });
  jest.spyOn(AlbumService.prototype, 'addViewCount').mockResolvedValue(new ErrCode(1, ''));
  setTrackOpenWaitForTests(WAIT_MS);
  // A reply left from an earlier test would be taken in place of a new request and upset the
  // counts in `asked`.
  dropEarlyTracks();
});
afterEach(() => {
  setTrackOpenWaitForTests(undefined);
  AudioManager.resetForTests();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function Opener() {
  return (
    <View>
      <Pressable role="button" aria-label="打开专辑" onPress={() => void openTrackScreen(album)} />
    </View>
  );
}

const depth = () => navigationRef.getRootState()?.routes.length;
const rows = () => screen.queryAllByRole('button', { name: / 已播 / });

function openFromOpener(presses = 1) {
  renderStack({ '/opener': Opener, '/track': TrackScreen }, '/opener');
  for (let i = 0; i < presses; i++) fireEvent.press(screen.getByLabelText('打开专辑'));
}

test('a quick reply: the list opens once it is read, with its rows in its first drawing; a second press meanwhile opens no second list', async () => {
  openFromOpener(2);
  expect(depth()).toBe(1);
  answer(tracks());
  // The push and the screen's first drawing: no loading state in between, no second request.
  await settle();
  // Two entries are the opener and one list; a second list from the second press would make three.
  expect(depth()).toBe(2);
  expect(screen.queryByLabelText('加载中')).toBeNull();
  expect(rows().map((r) => r.props.accessibilityLabel)).toEqual(['第1集 已播 10%', '上次播放 第2集 已播 10%']);
  expect(asked).toBe(1);
  expect(isDisabled('继续播放')).toBe(false);
});

test('a reply slower than the wait: the list opens at the wait with its loading state, then shows the rows', async () => {
  openFromOpener();
  // At 99 ms the opener is still on top; the one further millisecond reaches the wait of 100 and
  // the list is pushed.
  await act(async () => void jest.advanceTimersByTime(WAIT_MS - 1));
  expect(depth()).toBe(1);
  await act(async () => void jest.advanceTimersByTime(1));
  await settle();
  expect(depth()).toBe(2);
  expect(screen.getByLabelText('加载中')).toBeTruthy();
  // The screen goes on waiting for the request sent by the press, so its late reply fills the rows
  // without a second one.
  answer(tracks());
  await settle();
  expect(screen.queryByLabelText('加载中')).toBeNull();
  expect(rows()).toHaveLength(2);
  expect(asked).toBe(1);
});

test('a list that cannot open once the reply is read (no stack yet) fails to its caller and leaves no reply behind', async () => {
  // No stack is rendered here. The request goes out within the call itself, which is why `answer`
  // can be used on the next line.
  const opened = openTrackScreen(album);
  answer(tracks());
  await expect(opened).rejects.toThrow('导航尚未就绪');
  expect(takeEarlyTracks(album.id)).toBeUndefined();
  // The next press asks again, rather than waiting on the one that failed.
  const again = openTrackScreen(album);
  expect(asked).toBe(2);
  answer(tracks());
  await expect(again).rejects.toThrow('导航尚未就绪');
});

// An empty list and a failure differ: the first gives a track with 0 rows, the second no track and
// `loadFailed` set. Neither enables 继续播放.
test.each([
  ['a list', tracks(), { rows: 2, failed: false, continueEnabled: true }],
  ['an empty list', new Track({ list: [] }), { rows: 0, failed: false, continueEnabled: false }],
  ['a failure with nothing stored', undefined, { rows: undefined, failed: true, continueEnabled: false }],
])('a screen built after the reply was read takes %s as it is built, and tells no one', async (_name, reply, expected) => {
  askTracksEarly(album.id);
  answer(reply);
  await settle();
  const changes = jest.fn();
  const state = new TrackScreenState(album, changes);
  expect({ rows: state.track?.list.length, failed: state.loadFailed, continueEnabled: state.continueEnabled }).toEqual(expected);
  expect(state.answers).toBe(1);
  expect(changes).not.toHaveBeenCalled();
});

/**
 * The pattern finds the button under either name, and the comparison then tells which: 继续播放 已禁用
 * gives true. A missing button throws instead of passing as enabled.
 */
const isDisabled = (caption: string) =>
  screen.getByRole('button', { name: new RegExp(`^${caption}( 已禁用)?$`) }).props.accessibilityLabel === `${caption} 已禁用`;
