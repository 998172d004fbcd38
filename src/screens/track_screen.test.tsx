/*
 * Drives the track list screen inside a rendered navigation stack, after checking its pure helpers
 * for shares, marks and queue entries. The requests for tracks, history, views and favourites are
 * replaced by spies in beforeEach, while playback runs on what startPlayback sets up. A test first
 * adjusts the shared album, the current user or a spy's reply and only then calls openScreen,
 * because the press on Opener sends the track request at once. Presses go through accessible
 * names, and outcomes are read from row labels, the playback state, the spies and the result
 * object that Opener fills when the list closes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { demoEntry, settle, startPlayback } from '../../test/player_ui';
import { renderStack } from '../../test/render';
import { setSettingsForTests } from '../config';
import { AlbumItem } from '../models/album';
import { AlbumStore } from '../models/album_store';
import { ErrCode } from '../models/error';
import { Track, TrackItem, type TrackItemFields } from '../models/track';
import { Update } from '../models/update';
import { User, UserManager } from '../models/user';
import { Navigation, type ScreenResult } from '../navigation/navigation';
import { AlbumService } from '../services/album_service';
import { AudioManager } from '../services/audio/audio_manager';
import { FavoriteService } from '../services/favorite_service';
import { HistoryService } from '../services/history_service';
import { TrackService } from '../services/track_service';
import { resetAppStoreReviewForTests, setAppStoreReviewStatus } from '../services/update_service';
import { useAlbumChanges } from '../widgets/use_album_changes';
import { openTrackScreen } from './track_route';
import { playedShare, rowMark, trackRowLabel, trackToMediaItem, TrackScreen } from './track_screen';

/**
 * Shared by the settings, the cover URL and the expected cue addresses, so an assertion on a cue
 * also checks that it was built from the configured server origin.
 */
const ORIGIN = 'https://films.example.cn';

// The album the screen is opened with. Its tracks carry another "album_id" (a track filed under
// a second album), so the queue's and the history's album ids can be told apart.
const album = new AlbumItem({ id: 7, name: '灯塔守望者', coverUrl: `${ORIGIN}/cover/7.jpg` });

/**
 * Builds the nth track with values that can't be mistaken for one another: track 2 has id 72,
 * album id 70, intro 2 and outro 4, so swapped fields show up in an assertion. The overrides are
 * spread last and therefore win over these defaults.
 */
function track(n: number, fields: TrackItemFields = {}): TrackItem {
  return new TrackItem({
    id: 70 + n,
    albumId: 70,
    title: `第${n}集`,
    artist: '顾海',
    fileUrl: `https://media.example/audio/7/${n}.mp3`,
    duration: 100,
    introDuration: n,
    outroDuration: 2 * n,
    ...fields,
  });
}

let tracks: jest.SpyInstance;
let history: jest.SpyInstance;
let views: jest.SpyInstance;
let createFavorite: jest.SpyInstance;
let deleteFavorite: jest.SpyInstance;
let playback: Awaited<ReturnType<typeof startPlayback>>;
/**
 * The closed flag is needed beside the value because a list may close with undefined, and toEqual
 * treats an undefined property like a missing one. Only the flag tells such a close from a list
 * that is still open.
 */
let result: { value?: ScreenResult; closed: boolean };

/**
 * A function rather than a constant, so each sign-in gets its own User and a change to one can't
 * leak into another test.
 */
const SIGNED_IN = () => new User({ uid: 8, username: '听友8', isLogined: true });

beforeEach(async () => {
  // Timers are faked before playback starts, so a timer that startPlayback sets already belongs to
  // the fake clock.
  jest.useFakeTimers();
  playback = await startPlayback();
  setSettingsForTests({ apiBaseUrl: `${ORIGIN}/index.php/api`, serverOrigin: ORIGIN, groupChatUrl: '', problems: [] });
  // One test below moves the review state on with setAppStoreReviewStatus; without this reset the
  // tests after it would get the other members-only dialog.
  resetAppStoreReviewForTests();
  UserManager.instance.currentUser = SIGNED_IN();
  // The album is one object for the whole file and the favourite tests flip its flag, so it has to
  // be cleared before each test.
  album.isFavorited = false;
  // The default reply. A test that needs other tracks must replace it before openScreen; replacing
  // it later would miss the request, which goes out with the press.
  tracks = jest.spyOn(TrackService.prototype, 'getTracks').mockResolvedValue(new Track({ list: [track(1), track(2), track(3)] }));
  history = jest.spyOn(HistoryService.prototype, 'createHistory').mockResolvedValue(new ErrCode(1, ''));
  views = jest.spyOn(AlbumService.prototype, 'addViewCount').mockResolvedValue(new ErrCode(1, ''));
  // Code 1 is the reply after which the favourite button changes over, so by default both
  // favourite requests succeed.
  createFavorite = jest.spyOn(FavoriteService.prototype, 'createFavorite').mockResolvedValue(new ErrCode(1, ''));
  deleteFavorite = jest.spyOn(FavoriteService.prototype, 'deleteFavorite').mockResolvedValue(new ErrCode(1, ''));
  result = { closed: false };
});
// The audio manager is reset while the spies and the fake clock are still in place; real timers
// come back last.
afterEach(() => {
  AudioManager.resetForTests();
  UserManager.instance.currentUser = new User();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The screen below: opens the track list of `album` and shows what it closed with. */
function Opener() {
  // The state initialiser runs once, at mounting, so this opener keeps writing to the object of
  // the test that rendered it. A list that closes late can't fill the result of the next test.
  const [sink] = useState(() => result);
  // As a list screen does: its albums follow changes made on the screens above it.
  useAlbumChanges(() => [album]);
  return (
    <View>
      <Pressable
        role="button"
        aria-label="打开专辑"
        onPress={() =>
          void openTrackScreen(album).then((r) => {
            // Runs only when the opening promise resolves, that is when the list has closed. Until
            // then the result stays { closed: false }.
            sink.value = r;
            sink.closed = true;
          })
        }
      />
    </View>
  );
}

/** Stands in for the login screen: closes with "refresh" after signing in, or with nothing. */
function FakeLogin({ route }: { route: { params?: object } }) {
  return (
    <View>
      <Text>登录页</Text>
      <Pressable
        role="button"
        aria-label="登录成功"
        onPress={() => {
          // The user is signed in before the screen closes, so the code waiting for "refresh"
          // already finds the new user when it goes on.
          UserManager.instance.currentUser = SIGNED_IN();
          Navigation.close(route.params, 'refresh');
        }}
      />
      <Pressable role="button" aria-label="放弃登录" onPress={() => Navigation.close(route.params)} />
    </View>
  );
}

/**
 * Closes without a value, as the package list is only visited to see what lies beneath it
 * afterwards.
 */
function FakePackageList({ route }: { route: { params?: object } }) {
  return (
    <View>
      <Text>选择流量套餐</Text>
      <Pressable role="button" aria-label="离开套餐" onPress={() => Navigation.close(route.params)} />
    </View>
  );
}

/**
 * The stack starts at the opener, so "返回" has a screen to go back to and the list has someone to
 * hand its result to. Everything the list reads while opening must be arranged before this call.
 */
async function openScreen() {
  renderStack({ '/opener': Opener, '/track': TrackScreen, '/login': FakeLogin, '/vip_package_list': FakePackageList }, '/opener');
  fireEvent.press(screen.getByLabelText('打开专辑'));
  await settle();
}

/**
 * Reads the rows in screen order by picking the buttons whose label holds a played share, which
 * leaves out the bar's buttons. getAllByRole throws when there is no button at all, so an empty
 * result means that other buttons were there but no rows.
 */
const rowLabels = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string | undefined)
    .filter((l): l is string => l !== undefined && /已播 /.test(l));
/** The bar's buttons speak their caption and, when disabled, "已禁用". */
const barButton = (caption: string) => screen.getByRole('button', { name: new RegExp(`^${caption}( 已禁用)?$`) });
/**
 * Throws when the button is missing, so a false result means present and enabled, not absent.
 */
const isDisabled = (caption: string) => barButton(caption).props.accessibilityLabel === `${caption} 已禁用`;
/**
 * An entry's id is the track's file URL, which is why queue order is compared as a list of URLs.
 */
const queueIds = () => playback.handler.queue.map((e) => e.id);
/**
 * A string name has to match the whole label, so a row is pressed by its label including the share
 * and any mark; "第1集 已播 0%" doesn't find a row that reads "播放中 第1集 已播 0%".
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

describe('played share and row labels', () => {
  // The first case pins rounding down in floating point: 29 / 100 * 100 gives 28.999999999999996,
  // which reads 28%. A position past the end isn't capped, so 120 of 100 reads 120%, and a
  // duration of 0 reads 0% instead of dividing by zero.
  test.each([
    [29, 100, '已播 28%'],
    [120, 100, '已播 120%'],
    [50, 0, '已播 0%'],
    [0, 0, '已播 0%'],
    [35, 100, '已播 35%'],
    [1, 3, '已播 33%'],
  ])('position %i of duration %i reads %s', (position, duration, text) => {
    expect(playedShare(track(1, { position, duration }))).toBe(text);
  });

  test('the marks: playing only while the album plays, last played only while it does not', () => {
    const list = [track(1), track(2)];
    const other = demoEntry(9);
    expect(rowMark(list[1]!, list, other, list[1])).toBe('lastPlayed');
    expect(rowMark(list[0]!, list, other, list[1])).toBe('none');
    // The entry is made from the first track itself, so its id matches that row. From here on the
    // last-played track loses its mark, since an episode of this album is current.
    const current = trackToMediaItem(list[0]!, album);
    expect(rowMark(list[0]!, list, current, list[1])).toBe('playing');
    expect(rowMark(list[1]!, list, current, list[1])).toBe('none');
    expect(trackRowLabel(track(1, { position: 35 }), 'playing')).toBe('播放中 第1集 已播 35%');
    expect(trackRowLabel(track(2), 'lastPlayed')).toBe('上次播放 第2集 已播 0%');
  });
});

test('a track becomes an entry with the screen album, and the five extras in order', () => {
  const entry = trackToMediaItem(track(2, { isVip: true }), album);
  // albumId is 7, from the album the screen was opened with, not the 70 the track carries; with n
  // = 2 the intro is 2 and the outro 2 * 2 = 4.
  expect(entry).toEqual({
    id: 'https://media.example/audio/7/2.mp3',
    title: '第2集',
    album: '灯塔守望者',
    artist: '顾海',
    artUri: `${ORIGIN}/cover/7.jpg`,
    extras: { albumId: 7, trackId: 72, introDuration: 2, outroDuration: 4, isVip: true },
  });
  // toEqual ignores the order of keys, so the order of the extras needs this check of its own.
  expect(Object.keys(entry.extras!)).toEqual(['albumId', 'trackId', 'introDuration', 'outroDuration', 'isVip']);
  expect(entry.duration).toBeUndefined();
});

test('opening: view count, tracks of the album, rows in order, queue replaced without touching what plays', async () => {
  // Something of another album plays when the list opens.
  const other = demoEntry(1);
  // The entry is queued before it is played, which puts the current index at 0 and gives the later
  // check a known value to compare with.
  playback.handler.queueAdd(other);
  playback.audio.playMediaItem(other);
  await settle();
  expect(playback.handler.currentIndex).toBe(0);

  tracks.mockResolvedValue(new Track({ list: [track(1, { position: 29 }), track(2, { position: 120 }), track(3, { duration: 0, position: 5 })] }));
  await openScreen();
  expect(views).toHaveBeenCalledWith(7);
  expect(tracks).toHaveBeenCalledWith(7);
  expect(screen.getByRole('heading', { name: '灯塔守望者' })).toBeTruthy();
  expect(screen.getByText('口述电影', { includeHiddenElements: true })).toBeTruthy();
  expect(rowLabels()).toEqual(['第1集 已播 28%', '第2集 已播 120%', '第3集 已播 0%']);
  expect(queueIds()).toEqual([1, 2, 3].map((n) => `https://media.example/audio/7/${n}.mp3`));
  expect(playback.handler.queue[0]!.extras).toEqual({ albumId: 7, trackId: 71, introDuration: 1, outroDuration: 2, isVip: false });
  // The other album's episode still plays and the index stays where it was.
  expect(playback.handler.currentIndex).toBe(0);
  // The loaded file is no longer among the queue's entries at this point, so replacing the queue
  // must not load or stop anything.
  expect(playback.engine.loadedUri).toBe(other.id);
  // None of the three tracks is marked as playing, so there is no last-played episode to continue;
  // the log line below shows the same as null.
  expect(isDisabled('继续播放')).toBe(true);
  expect(playback.mem.log.lines).toContain('上次播放： null');
  // Both albums have a 第1集, so it is the album name in the bar's label that proves the other
  // album's episode is still shown.
  expect(screen.getByLabelText('播放条 第1集-北方的雪')).toBeTruthy();
});

test('no list: the failure is shown with "重试" and the queue is left as it was', async () => {
  // An entry is queued beforehand because an empty queue would look the same whether the failed
  // load left it alone or cleared it.
  const other = demoEntry(1);
  playback.handler.queueAdd(other);
  tracks.mockResolvedValue(undefined);
  await openScreen();
  expect(screen.getByText('加载失败，请检查网络后重试')).toBeTruthy();
  expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  expect(screen.queryByLabelText('加载中')).toBeNull();
  expect(rowLabels()).toEqual([]);
  expect(queueIds()).toEqual([other.id]);
});

test('last-played marks while another album plays, gone once an episode of this album plays', async () => {
  const other = demoEntry(1);
  playback.handler.queueAdd(other);
  playback.audio.playMediaItem(other);
  await settle();
  // Two tracks marked "playing": the first in list order is the last played.
  tracks.mockResolvedValue(new Track({ list: [track(1), track(2, { playing: true, position: 40 }), track(3, { playing: true })] }));
  await openScreen();
  expect(rowLabels()).toEqual(['第1集 已播 0%', '上次播放 第2集 已播 40%', '第3集 已播 0%']);
  expect(isDisabled('继续播放')).toBe(false);
  expect(playback.mem.log.lines).toContain('上次播放： 第2集');

  await press('第3集 已播 0%');
  expect(playback.engine.loadedUri).toBe('https://media.example/audio/7/3.mp3');
  expect(rowLabels()).toEqual(['第1集 已播 0%', '第2集 已播 40%', '播放中 第3集 已播 0%']);
  // The history takes the track's own album id, 70, while the queue entry's extras hold the
  // screen's 7. Mixing up the two ids would fail here.
  expect(history).toHaveBeenCalledWith(70, 73);
  expect(screen.getByLabelText('播放条 第3集-灯塔守望者')).toBeTruthy();
});

describe('continue', () => {
  test('resumes the last-played episode at its position, once', async () => {
    const resume = jest.spyOn(AudioManager.prototype, 'resumePlayMediaItem');
    tracks.mockResolvedValue(new Track({ list: [track(1), track(2, { playing: true, position: 40 })] }));
    await openScreen();
    await press('继续播放');
    expect(resume).toHaveBeenCalledTimes(1);
    expect(resume.mock.calls[0]![0].id).toBe('https://media.example/audio/7/2.mp3');
    // The track's position is in seconds and the player takes milliseconds: 40 * 1000 = 40000.
    expect(resume.mock.calls[0]![1]).toBe(40_000);
    expect(history).toHaveBeenCalledWith(70, 72);
    expect(isDisabled('继续播放')).toBe(true);
    expect(playback.engine.loadedUri).toBe('https://media.example/audio/7/2.mp3');
  });

  test('a last-played episode at position 0 plays nothing, and the button is disabled anyway', async () => {
    const resume = jest.spyOn(AudioManager.prototype, 'resumePlayMediaItem');
    tracks.mockResolvedValue(new Track({ list: [track(1, { playing: true, position: 0 }), track(2)] }));
    await openScreen();
    // The button starts enabled because a last-played track exists, whatever its position; the
    // position matters only once it is pressed.
    expect(isDisabled('继续播放')).toBe(false);
    await press('继续播放');
    expect(resume).not.toHaveBeenCalled();
    expect(history).not.toHaveBeenCalled();
    expect(playback.engine.loadedUri).toBeUndefined();
    expect(isDisabled('继续播放')).toBe(true);
  });

  test('no sign-in check: a signed-out listener continues too', async () => {
    UserManager.instance.currentUser = new User();
    tracks.mockResolvedValue(new Track({ list: [track(1, { playing: true, position: 12 })] }));
    await openScreen();
    await press('继续播放');
    expect(screen.queryByText('登录页')).toBeNull();
    expect(playback.engine.loadedUri).toBe('https://media.example/audio/7/1.mp3');
  });
});

describe('order', () => {
  test('three tracks reverse with their numbers, the queue with them', async () => {
    const toggle = jest.spyOn(AudioManager.prototype, 'queueToggleSort');
    await openScreen();
    // The drawn numbers are hidden from the screen reader, so the query has to include hidden
    // elements. They stay with their tracks: after the reversal they read 3, 2, 1 instead of being
    // counted anew from the top.
    expect(screen.getAllByText(/^[123]$/, { includeHiddenElements: true }).map((t) => t.props.children)).toEqual([1, 2, 3]);
    await press('倒序排列');
    expect(rowLabels()).toEqual(['第3集 已播 0%', '第2集 已播 0%', '第1集 已播 0%']);
    expect(screen.getAllByText(/^[123]$/, { includeHiddenElements: true }).map((t) => t.props.children)).toEqual([3, 2, 1]);
    expect(barButton('正序排列')).toBeTruthy();
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(queueIds()).toEqual([3, 2, 1].map((n) => `https://media.example/audio/7/${n}.mp3`));
    await press('正序排列');
    expect(rowLabels()).toEqual(['第1集 已播 0%', '第2集 已播 0%', '第3集 已播 0%']);
    expect(barButton('倒序排列')).toBeTruthy();
  });

  test('one track: the button and the queue stay as they are', async () => {
    const toggle = jest.spyOn(AudioManager.prototype, 'queueToggleSort');
    tracks.mockResolvedValue(new Track({ list: [track(1)] }));
    await openScreen();
    await press('倒序排列');
    expect(barButton('倒序排列')).toBeTruthy();
    // The caption alone wouldn't show a queue that was toggled behind an unchanged button, so the
    // call is checked as well.
    expect(toggle).not.toHaveBeenCalled();
    expect(screen.getByText('1', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('favourite', () => {
  // The button and the result handed back are separate outcomes. Code 1 changes the button over
  // and hands back true; code 0 with a message leaves the button and hands back false. The last
  // two cases leave the button as it was and still hand back true.
  test.each([
    // [starts favourite, reply, button after, result handed back]
    [false, new ErrCode(1, ''), '取消收藏', true],
    [true, new ErrCode(1, ''), '收藏专辑', true],
    [false, new ErrCode(0, '收藏失败'), '收藏专辑', false],
    [false, new ErrCode(0, ''), '收藏专辑', true],
    [true, new ErrCode(2, 'x'), '取消收藏', true],
  ])('favourite %p, reply %p: %s, back hands %p', async (start, reply, after, changed) => {
    album.isFavorited = start;
    // A favourite album sends the delete request and any other the create request, so only the spy
    // this case will reach gets the reply.
    (start ? deleteFavorite : createFavorite).mockResolvedValue(reply);
    await openScreen();
    await press(start ? '取消收藏' : '收藏专辑');
    expect((start ? deleteFavorite : createFavorite)).toHaveBeenCalledWith(7);
    expect(barButton(after)).toBeTruthy();
    if (reply.code === 0 && reply.msg !== '') expect(screen.getByText(reply.msg)).toBeTruthy();
    await press('返回');
    expect(result).toEqual({ value: changed, closed: true });
  });

  test('the favourite flag starts clear for a signed-out listener, and nothing changes when the sign-in is refused', async () => {
    // The record says favourite although nobody is signed in, yet the button pressed below must
    // read 收藏专辑: the flag isn't taken over for a signed-out listener.
    album.isFavorited = true;
    UserManager.instance.currentUser = new User();
    await openScreen();
    await press('收藏专辑');
    expect(screen.getByText('登录页')).toBeTruthy();
    expect(playback.mem.cues.playedUris).toContain(`${ORIGIN}/static/audio/please_login.mp3`);
    await press('放弃登录');
    expect(createFavorite).not.toHaveBeenCalled();
    await press('返回');
    expect(result).toEqual({ value: false, closed: true });
  });

  test('the system back hands back no result', async () => {
    await openScreen();
    await press('收藏专辑');
    // Closing without route params carries no value, so the opener gets undefined even though the
    // favourite was just changed. A caller can't read undefined as "nothing changed".
    act(() => Navigation.close(undefined));
    await settle();
    expect(result).toEqual({ value: undefined, closed: true });
  });
});

describe('playing a track', () => {
  test('signed out: the tip, the cue and the login screen; nothing is played when the listener comes back signed out', async () => {
    UserManager.instance.currentUser = new User();
    await openScreen();
    await press('第1集 已播 0%');
    expect(screen.getByText('登录页')).toBeTruthy();
    expect(screen.getByText('请先登录')).toBeTruthy();
    expect(playback.mem.cues.playedUris).toContain(`${ORIGIN}/static/audio/please_login.mp3`);
    await press('放弃登录');
    expect(playback.engine.loadedUri).toBeUndefined();
    expect(history).not.toHaveBeenCalled();
  });

  test('signed in at the login screen: the track plays and the listen is recorded', async () => {
    UserManager.instance.currentUser = new User();
    await openScreen();
    await press('第2集 已播 0%');
    // The row isn't pressed a second time: the first press waits for the login screen and goes on
    // to play once that closes with "refresh".
    await press('登录成功');
    expect(playback.engine.loadedUri).toBe('https://media.example/audio/7/2.mp3');
    expect(history).toHaveBeenCalledWith(70, 72);
    expect(rowLabels()[1]).toBe('播放中 第2集 已播 0%');
  });

  test('members-only track in review mode: the notice with "知道了", nothing played, no history', async () => {
    tracks.mockResolvedValue(new Track({ list: [track(1, { isVip: true })] }));
    await openScreen();
    await press('第1集 已播 0%');
    expect(screen.getByText('该资源需要流量套餐方能收听！')).toBeTruthy();
    // The other dialog's second button must be missing here, which tells this single-button notice
    // from the membership dialog.
    expect(screen.queryByText('我再想想')).toBeNull();
    await press('知道了');
    expect(screen.queryByText('该资源需要流量套餐方能收听！')).toBeNull();
    expect(playback.engine.loadedUri).toBeUndefined();
    expect(history).not.toHaveBeenCalled();
  });

  test('members-only track after the update check: the membership dialog, the package list above it', async () => {
    // Passing an update result ends the review state that beforeEach restored, and with it the
    // choice of the plain notice for members-only tracks.
    setAppStoreReviewStatus(new Update());
    tracks.mockResolvedValue(new Track({ list: [track(1, { isVip: true })] }));
    await openScreen();
    await press('第1集 已播 0%');
    expect(screen.getByText('该资源需要单独的播放流量，请先购买流量套餐后再试！')).toBeTruthy();
    expect(screen.getByLabelText('提示')).toBeTruthy();
    expect(screen.getByText('我再想想')).toBeTruthy();
    await press('购买流量');
    expect(screen.getByText('选择流量套餐')).toBeTruthy();
    // While the package list is on top, the dialog beneath it can't be found by a query, though it
    // hasn't been closed.
    expect(screen.queryByText('我再想想')).toBeNull();
    await press('离开套餐');
    // The dialog lay beneath the package list and is there again.
    expect(screen.getByText('我再想想')).toBeTruthy();
    await press('我再想想');
    expect(screen.queryByText('我再想想')).toBeNull();
    expect(playback.engine.loadedUri).toBeUndefined();
    expect(history).not.toHaveBeenCalled();
  });

  test('a member plays a members-only track', async () => {
    // The user differs from SIGNED_IN only in vipEnd, so the membership alone decides that the
    // track plays.
    UserManager.instance.currentUser = new User({ uid: 8, username: '听友8', isLogined: true, vipEnd: 4_000_000_000 });
    tracks.mockResolvedValue(new Track({ list: [track(1, { isVip: true })] }));
    await openScreen();
    await press('第1集 已播 0%');
    expect(playback.engine.loadedUri).toBe('https://media.example/audio/7/1.mp3');
    expect(history).toHaveBeenCalledWith(70, 71);
  });
});

describe('one album record', () => {
  test('a favourite set here reaches the list that opened the album: opened again, it says 取消收藏 and a press deletes', async () => {
    await openScreen();
    await press('收藏专辑');
    expect(createFavorite).toHaveBeenCalledTimes(1);
    await press('返回');
    // The opener's own record took the change, without a request.
    expect(album.isFavorited).toBe(true);
    // Still the one request from opening the list: going back didn't load any tracks again.
    expect(tracks).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('打开专辑'));
    await settle();
    expect(barButton('取消收藏')).toBeTruthy();
    await press('取消收藏');
    expect(deleteFavorite).toHaveBeenCalledWith(7);
    // The count stays at the one call from the first visit, so the second press went to the delete
    // request and not to another create.
    expect(createFavorite).toHaveBeenCalledTimes(1);
    expect(album.isFavorited).toBe(false);
  });

  test('another open track list of the same album follows the change; one of another album does not', async () => {
    const other = new AlbumItem({ id: 8, name: '北方的雪' });
    await openScreen();
    // Album 8 is changed first and must leave the button alone; only then is album 7 changed. In
    // the reverse order, a list that followed any album's change would already look right.
    AlbumStore.favoriteChanged(other.id, true);
    await settle();
    expect(barButton('收藏专辑')).toBeTruthy();
    act(() => AlbumStore.favoriteChanged(7, true));
    await settle();
    expect(barButton('取消收藏')).toBeTruthy();
  });
});

describe('members-only rows', () => {
  const hintOf = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityHint as string | undefined;

  test('say 会员专享 after the label and carry a drawn mark, for a listener without a membership', async () => {
    tracks.mockResolvedValue(new Track({ list: [track(1, { isVip: true }), track(2)] }));
    await openScreen();
    expect(rowLabels()).toEqual(['第1集 已播 0%', '第2集 已播 0%']);
    expect(hintOf('第1集 已播 0%')).toBe('会员专享');
    expect(hintOf('第2集 已播 0%')).toBeUndefined();
    // The mark is drawn, hidden from the screen reader like the rest of the drawing.
    expect(screen.queryByText('会员')).toBeNull();
    // Two rows but exactly one mark, so the row of the free track carries none. Listeners get the
    // same information from the hint, which is why the drawn text can stay hidden.
    expect(screen.getAllByText('会员', { includeHiddenElements: true })).toHaveLength(1);
  });

  test('say nothing extra for a listener whose membership runs', async () => {
    UserManager.instance.currentUser = new User({ uid: 8, username: '听友8', isLogined: true, vipEnd: 4_000_000_000 });
    tracks.mockResolvedValue(new Track({ list: [track(1, { isVip: true })] }));
    await openScreen();
    expect(hintOf('第1集 已播 0%')).toBeUndefined();
    expect(screen.queryAllByText('会员', { includeHiddenElements: true })).toEqual([]);
  });
});

test('"专辑介绍" opens the album detail with the album', async () => {
  await openScreen();
  // Replaced only once the list is open. The stack rendered by openScreen has no detail route, so
  // the call is caught and its arguments checked; restoreAllMocks puts the real method back.
  const open = jest.spyOn(Navigation, 'open').mockImplementation(() => undefined);
  await press('专辑介绍');
  expect(open).toHaveBeenCalledWith('/album_detail', { album: album.toJson() });
});

describe('each press of the bar is answered once, in words that say what it did', () => {
  // Reads the announcements afresh at each call. They add up over a test, so a later expectation
  // lists the earlier ones too, and a press answered twice would show as an extra entry.
  const said = () => playback.mem.screenReader.announced;

  test('order: "已倒序排列", then "已正序排列"', async () => {
    await openScreen();
    await press('倒序排列');
    expect(said()).toEqual(['已倒序排列']);
    await press('正序排列');
    expect(said()).toEqual(['已倒序排列', '已正序排列']);
  });

  test.each([
    [false, new ErrCode(1, ''), ['已收藏']],
    [true, new ErrCode(1, ''), ['已取消收藏']],
    // Refused: the notice is the answer; nothing changed, so nothing is said as done.
    [false, new ErrCode(0, '收藏失败'), []],
    [true, new ErrCode(2, 'x'), []],
  ])('favourite %p, reply %p: %p', async (start, reply, expected) => {
    album.isFavorited = start;
    (start ? deleteFavorite : createFavorite).mockResolvedValue(reply);
    await openScreen();
    await press(start ? '取消收藏' : '收藏专辑');
    expect(said()).toEqual(expected);
  });

  test('"继续播放" hands the focus to its neighbour before it disables itself, and says what now plays', async () => {
    tracks.mockResolvedValue(new Track({ list: [track(1), track(2, { playing: true, position: 40 })] }));
    await openScreen();
    await press('继续播放');
    // A button that disables itself while it holds the focus would leave a screen reader user
    // without a place, so the focus must move on exactly once.
    expect(playback.mem.focus.handedToNeighbour).toBe(1);
    expect(isDisabled('继续播放')).toBe(true);
    expect(said()).toEqual(['继续播放 第2集']);
  });

  test('"继续播放" with nothing to continue still hands the focus on, and claims nothing plays', async () => {
    // Position 0 makes the press play nothing; the button is disabled all the same, so the focus
    // still has to be handed on, while an announcement would claim a playback that didn't start.
    tracks.mockResolvedValue(new Track({ list: [track(1, { playing: true, position: 0 })] }));
    await openScreen();
    await press('继续播放');
    expect(playback.mem.focus.handedToNeighbour).toBe(1);
    expect(said()).toEqual([]);
  });
});

describe('redrawing', () => {
  test('a track that starts redraws its rows’ marks, not the buttons below the list; a change they show does', async () => {
    const { AccessibleWidgets } = jest.requireActual<typeof import('../widgets/accessible_widgets')>('../widgets/accessible_widgets');
    // The spy calls through, so the buttons are drawn as usual and its call count tells how often
    // they were built.
    const buttons = jest.spyOn(AccessibleWidgets, 'buildIconTextButton');
    tracks.mockResolvedValue(new Track({ list: [track(1), track(2, { playing: true, position: 40 })] }));
    await openScreen();
    // Taken after opening, so the builds of the first drawing don't count and only those caused by
    // the presses below are measured.
    const before = buttons.mock.calls.length;
    await press('第1集 已播 0%');
    expect(rowLabels()).toEqual(['播放中 第1集 已播 0%', '第2集 已播 40%']);
    expect(buttons.mock.calls.length - before).toBe(0);
    await press('倒序排列');
    expect(barButton('正序排列')).toBeTruthy();
    // The counterpart to the zero above: it shows that the spy does see a rebuild when a caption
    // changes, so the zero isn't just a spy that never counts.
    expect(buttons.mock.calls.length - before).toBeGreaterThan(0);
  });
});
