/*
 * Checks what the player bar speaks, draws and does as playback changes. Each test calls
 * startPlayback before rendering, because the bar takes its streams from AudioManager.instance on
 * its first render. Tests then load a queue or press a button, await settle so the asynchronous
 * playback work reaches the bar, and compare button names with the drawn state. The last two tests
 * put the bar inside a screen stack, where being covered changes what it follows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';
import { renderStack } from '../../test/render';
import { demoEntry, playFromQueue, settle, startPlayback } from '../../test/player_ui';
import { Navigation } from '../navigation/navigation';
import { AudioManager } from '../services/audio/audio_manager';
import { BottomPlayerBar } from './bottom_player_bar';

// The bar against the real playback facade on the in-memory platform's fake audio engine.

beforeEach(() => jest.useFakeTimers());
// The facade is one shared instance, so a queue left in it would reach the next test.
afterEach(() => {
  AudioManager.resetForTests();
  jest.useRealTimers();
});

/**
 * Queries by role skip hidden elements and return matches in tree order, so this list is also the
 * reading order.
 */
const spokenOrder = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
/**
 * The drawn state is aria-hidden, so a default query would miss it.
 */
const drawn = (text: string) => screen.getByText(text, { includeHiddenElements: true });
const threeEpisodes = [demoEntry(1), demoEntry(2), demoEntry(3)];

describe('BottomPlayerBar', () => {
  test('before anything is loaded: "暂无播放" drawn, "播放条 暂无播放..." read first, then the three buttons', async () => {
    await startPlayback();
    render(<BottomPlayerBar />);
    expect(spokenOrder()).toEqual(['播放条 暂无播放...', '上一级', '播放', '下一级']);
    // The drawn state is for sighted users only.
    expect(drawn('暂无播放')).toBeTruthy();
    // The same text is found above only because drawn includes hidden elements.
    expect(screen.queryByText('暂无播放')).toBeNull();
  });

  test('after the restore at start it names the restored track, not playing, before anything is pressed', async () => {
    // The index counts from zero, so 1 restores the second entry, 第2集.
    await startPlayback({ queue: threeEpisodes, index: 1, positionMs: 20_000 });
    render(<BottomPlayerBar />);
    expect(spokenOrder()).toEqual(['播放条 第2集-北方的雪', '上一级', '播放', '下一级']);
    expect(drawn('暂无播放')).toBeTruthy();
  });

  test('playing shows "播放中" and names title and album; pausing from the bar goes back to "播放"', async () => {
    const p = await startPlayback();
    render(<BottomPlayerBar />);
    await playFromQueue(p, threeEpisodes);
    expect(spokenOrder()).toEqual(['播放条 第1集-北方的雪', '上一级', '暂停', '下一级']);
    expect(drawn('播放中')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '暂停' }));
    await settle();
    // The engine is checked as well as the label, so a bar that only renamed its button would
    // fail.
    expect(p.engine.playing).toBe(false);
    expect(spokenOrder()).toEqual(['播放条 第1集-北方的雪', '上一级', '播放', '下一级']);
    expect(drawn('暂无播放')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '播放' }));
    await settle();
    expect(p.engine.playing).toBe(true);
  });

  // Both a missing and an empty album are falsy in nowPlayingText, and both must give the same
  // fallback.
  test.each([
    ['without album', undefined],
    ['with an empty album', ''],
  ])('an entry %s is read with "未知专辑"', async (_, album) => {
    const p = await startPlayback();
    render(<BottomPlayerBar />);
    await playFromQueue(p, [demoEntry(1, { album })]);
    expect(screen.getByRole('button', { name: '播放条 第1集-未知专辑' })).toBeTruthy();
  });

  test('next answers the screen reader activation; two quick presses move one track', async () => {
    const p = await startPlayback();
    render(<BottomPlayerBar />);
    await playFromQueue(p, threeEpisodes);
    // A screen reader's activation arrives as an accessibility action, not as a press, so it is
    // fired as one.
    const activateNext = () =>
      fireEvent(screen.getByRole('button', { name: '下一级' }), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    // No time passes between the two activations, so from episode 1 the bar must end on episode 2,
    // not 3.
    activateNext();
    activateNext();
    await settle();
    expect(screen.getByRole('button', { name: '播放条 第2集-北方的雪' })).toBeTruthy();
    // A second on the fake clock keeps the next press from following quickly on the two above.
    act(() => jest.advanceTimersByTime(1_000));
    fireEvent.press(screen.getByRole('button', { name: '上一级' }));
    await settle();
    expect(screen.getByRole('button', { name: '播放条 第1集-北方的雪' })).toBeTruthy();
    // Only next is bound to the screen reader's activation.
    expect(screen.getByRole('button', { name: '上一级' }).props.accessibilityActions).toBeUndefined();
    expect(screen.getByRole('button', { name: '暂停' }).props.accessibilityActions).toBeUndefined();
  });

  test('redraws only when the spoken text or the playing flag changes', async () => {
    const p = await startPlayback();
    await playFromQueue(p, threeEpisodes);
    const commits = jest.fn();
    render(
      <Profiler id="bar" onRender={commits}>
        <BottomPlayerBar />
      </Profiler>,
    );
    // Drops the commits of mounting, so the counts below start at zero.
    commits.mockClear();
    // Position updates arrive several times a second while playing.
    act(() => {
      // Ten updates, from 200 to 2000 ms, none of which touches the text or the playing flag.
      for (let ms = 200; ms <= 2_000; ms += 200) p.engine.emitPosition(ms);
    });
    expect(commits).not.toHaveBeenCalled();
    await act(async () => p.audio.pause());
    await settle();
    // Pausing flips the playing flag and leaves the text alone, hence exactly one commit.
    expect(commits).toHaveBeenCalledTimes(1);
    await act(async () => p.audio.play());
    await settle();
    expect(commits).toHaveBeenCalledTimes(2);
    act(() => {
      for (let ms = 2_200; ms <= 4_000; ms += 200) p.engine.emitPosition(ms);
    });
    expect(commits).toHaveBeenCalledTimes(2);
    await act(async () => p.audio.playNext());
    await settle();
    // A track change may alter text and flag in separate commits, so only a rise above the earlier
    // two is required.
    expect(commits.mock.calls.length).toBeGreaterThan(2);
    expect(screen.getByRole('button', { name: '播放条 第2集-北方的雪' })).toBeTruthy();
  });

  test('listens only while shown', async () => {
    const p = await startPlayback();
    // Counts are taken before rendering because the streams may already have other listeners; the
    // bar must add one to each and take it away again on unmount.
    const before = [p.handler.mediaItem.size, p.handler.playbackState.size];
    const view = render(<BottomPlayerBar />);
    expect([p.handler.mediaItem.size, p.handler.playbackState.size]).toEqual([before[0]! + 1, before[1]! + 1]);
    view.unmount();
    expect([p.handler.mediaItem.size, p.handler.playbackState.size]).toEqual(before);
  });

  test('a tap on the status area opens the player on top of the current screen', async () => {
    await startPlayback();
    renderStack({
      '/main': () => <BottomPlayerBar />,
      '/player': () => <Text>播放器页面</Text>,
    });
    fireEvent.press(screen.getByRole('button', { name: '播放条 暂无播放...' }));
    expect(screen.getByText('播放器页面')).toBeTruthy();
  });

  test('a bar beneath another screen keeps what it drew while a track starts, and follows playback again once on top', async () => {
    const p = await startPlayback();
    renderStack({
      '/main': () => <BottomPlayerBar />,
      '/track': () => <BottomPlayerBar />,
    });
    // Covering the first bar swaps its live streams for fixed ones holding its last drawn values,
    // here nothing loaded and not playing.
    act(() => Navigation.open('/track'));
    await playFromQueue(p, threeEpisodes);
    // The covered screen is hidden, so its bar is found only with hidden elements included.
    const bars = () => screen.getAllByLabelText(/^播放条 /, { includeHiddenElements: true }).map((b) => b.props.accessibilityLabel as string);
    // The covered bar first, the one on top after it.
    expect(bars()).toEqual(['播放条 暂无播放...', '播放条 第1集-北方的雪']);
    // The pattern is anchored at both ends, so the status button, whose name also begins with 播放,
    // does not match.
    expect(screen.getAllByLabelText(/^(播放|暂停)$/, { includeHiddenElements: true }).map((b) => b.props.accessibilityLabel as string)).toEqual(['播放', '暂停']);
    // Closing the top screen uncovers the first bar, which returns to the live streams and must
    // show the track that started meanwhile.
    act(() => Navigation.close(undefined));
    await settle();
    expect(bars()).toEqual(['播放条 第1集-北方的雪']);
    expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();
  });
});

