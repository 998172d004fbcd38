/*
 * Drives the whole player screen through its accessible names and checks what reaches the playback
 * engine and the screen reader. A test starts playback through the helpers, renders the screen,
 * then acts by pressing buttons, moving the slider, answering a mock time picker or emitting
 * engine positions. The engine's recorded calls, the button labels and the announcements are then
 * compared. Playback must be started before the screen is rendered, and the clock is fake, so
 * countdowns move only when a test advances it. AudioManager and the list of picker openings are
 * shared between tests and are cleared by the hooks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Observable } from '../platform/streams';
import { demoEntry, playFromQueue, settle, startPlayback } from '../../test/player_ui';
import { renderStack, renderWithHosts } from '../../test/render';
import { Text } from 'react-native';
import { Navigation } from '../navigation/navigation';
import { AudioManager } from '../services/audio/audio_manager';
import { colors } from '../theme';
import { countdownText, formatDuration, PlayerScreen, speedText, spokenCountdown } from './player_screen';

// ---- the system time picker: record how it was opened and answer as the user would ----
interface PickerOpening {
  value: Date;
  mode: string;
  is24Hour: boolean;
  onChange(event: { type: 'set' | 'dismissed' }, date?: Date): void;
}
/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only if their
 * names begin with "mock", so the prefix has to stay.
 */
const mockPickers: PickerOpening[] = [];
jest.mock('@react-native-community/datetimepicker', () => {
  // React is required inside the factory because the lifted factory cannot use the module's own
  // imports.
  const { useEffect } = require('react');
  function MockPicker(props: PickerOpening) {
    // Recording happens after commit and again whenever the picker gets a new props object, so the
    // list's length also shows how often it was drawn.
    useEffect(() => {
      mockPickers.push(props);
    }, [props]);
    return null;
  }
  // The __esModule flag makes a default import resolve to MockPicker instead of to the whole
  // object.
  return { __esModule: true, default: MockPicker };
});

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because MockPicker pushes to this same array.
  mockPickers.splice(0);
});
afterEach(() => {
  // The reset runs while the fake clock is still installed, the one under which the test's timers
  // were created.
  AudioManager.resetForTests();
  jest.useRealTimers();
});

const threeEpisodes = [demoEntry(1), demoEntry(2), demoEntry(3)];

/** The player after a restart that restored `entry` at `positionMs`, not playing. */
async function restoredAt(positionMs: number, durationMs: number | undefined = 6_000_000, entry = demoEntry(1)) {
  // Leaving out durationMs, or passing undefined, gives the default of 6,000,000 ms, which is 6000
  // seconds or 01:40:00. A test that needs an unknown length therefore has to call startPlayback
  // itself.
  const p = await startPlayback({ queue: [entry], index: 0, positionMs }, { durationMs });
  renderWithHosts(<PlayerScreen route={{ params: {} }} />);
  return p;
}

async function showPlayer(durationMs?: number) {
  // The key is left out when no length is given, because an explicit undefined is how the
  // unknown-length test asks for a track without one.
  const p = await startPlayback(undefined, durationMs === undefined ? {} : { durationMs });
  const view = renderWithHosts(<PlayerScreen route={{ params: {} }} />);
  return { ...p, view };
}

/**
 * Names come back in tree order, so comparing this list also checks the order in which the buttons
 * are read.
 */
const labels = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
const captionColor = (caption: string) => {
  // A style may be a nested array; it is flattened and merged left to right so that the last
  // colour wins, as React Native resolves it. Captions are hidden from assistive technology, hence
  // includeHiddenElements.
  const style = [screen.getByText(caption, { includeHiddenElements: true }).props.style].flat(Infinity);
  return Object.assign({}, ...style).color;
};
const slider = () => screen.getByLabelText('播放进度');
/** An open bottom panel, found by its name; it is a modal dialog for assistive technology. */
const panelNamed = (name: string) => {
  const panel = screen.getByLabelText(name);
  expect(panel.props.role).toBe('dialog');
  expect(panel.props['aria-modal']).toBe(true);
  return panel;
};
/**
 * The pattern matches non-empty text, and getByText throws on a second match, so an entry must
 * hold exactly one piece of text.
 */
const entryTexts = (panel: ReturnType<typeof panelNamed>) =>
  within(panel).getAllByRole('button').map((b) => within(b).getByText(/./).props.children as string);
/**
 * Wrapped in act so that state changes made by the timers are rendered before the next
 * expectation.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('formatting', () => {
  // Fractions are cut off, not rounded: 59.9 stays at 59 seconds. Hours are padded to two digits
  // but do not wrap after a day, so 360000 gives 100:00:00.
  test.each([
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [60, '00:01:00'],
    [3725, '01:02:05'],
    [4795, '01:19:55'],
    [6000, '01:40:00'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
  ])('formatDuration(%p) = %p', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // Minutes are not carried into hours: 3600 shows 60:00, which is the longest timer the panel
  // offers.
  test.each([
    [600, '10:00', '10分00秒'],
    [599, '09:59', '09分59秒'],
    [3600, '60:00', '60分00秒'],
    [61, '01:01', '01分01秒'],
    [1, '00:01', '00分01秒'],
  ])('countdown %p shows %p and is read as %p', (remaining, text, spoken) => {
    expect(countdownText(remaining)).toBe(text);
    // The spoken form is made from the displayed text, not from the number, so a change to the
    // countdown's format affects both.
    expect(spokenCountdown(text)).toBe(spoken);
  });

  test('a stopped countdown has no text', () => {
    // The empty text at zero is what separates a stopped timer from a running one, whose last
    // value is 00:01.
    expect(countdownText(0)).toBe('');
  });

  // Whole speeds keep one decimal, as in 2.0x, while 0.75 and 1.25 keep both of theirs.
  test.each([
    [1.0, '倍速1.0x'],
    [2.0, '倍速2.0x'],
    [0.5, '倍速0.5x'],
    [0.75, '倍速0.75x'],
    [1.25, '倍速1.25x'],
    [1.5, '倍速1.5x'],
  ])('speed %p reads %p', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });
});

describe('PlayerScreen', () => {
  test('with nothing loaded', async () => {
    await showPlayer();
    expect(screen.getByRole('heading', { name: '播放器' })).toBeTruthy();
    expect(screen.getByText('暂无播放')).toBeTruthy();
    // The fixed line is drawn but read as the album.
    expect(screen.getByLabelText('暂无专辑')).toBeTruthy();
    // This query skips elements hidden from assistive technology and the next one includes them,
    // so together they prove that the line is drawn but not read.
    expect(screen.queryByText('口述电影')).toBeNull();
    expect(screen.getByText('口述电影', { includeHiddenElements: true })).toBeTruthy();
    expect(slider().props.accessibilityValue).toMatchObject({ min: 0, max: 0, now: 0 });
    // Remaining time first, then previous, play/pause and next; then the rest of the screen.
    expect(labels()).toEqual(['00:00:00', '上一级', '播放', '下一级', '返回', '倍速1.0x ', '定时关闭 ', '跳过头尾 ']);
  });

  test('"返回" closes the screen', async () => {
    await startPlayback();
    renderStack({ '/main': () => <Text>主页面</Text>, '/player': PlayerScreen }, '/main');
    // The player is opened on top of /main, so that the back button has a screen to return to.
    act(() => Navigation.open('/player'));
    expect(screen.getByRole('heading', { name: '播放器' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByRole('heading', { name: '播放器' })).toBeNull();
    expect(screen.getByText('主页面')).toBeTruthy();
  });

  test('a restored track: title read as itself, album in place of the fixed line, remaining time, paused', async () => {
    await restoredAt(1_205_000);
    expect(screen.getByText('第1集')).toBeTruthy();
    expect(screen.getByLabelText('北方的雪')).toBeTruthy();
    expect(slider().props.accessibilityValue).toMatchObject({ min: 0, max: 6000, now: 1205 });
    // 1,205,000 ms is 1205 seconds, and 6000 - 1205 = 4795 seconds remain, shown as 01:19:55.
    expect(labels().slice(0, 4)).toEqual(['01:19:55', '上一级', '播放', '下一级']);
  });

  test('an entry without album is read as "未知专辑"', async () => {
    await restoredAt(0, 60_000, demoEntry(1, { album: undefined }));
    expect(screen.getByLabelText('未知专辑')).toBeTruthy();
  });

  test('play, pause, previous and next go to the facade; the middle button follows the status', async () => {
    const p = await showPlayer(76_000);
    // Playback starts after the screen is rendered, so the title and the middle button have to
    // follow the streams instead of the first draw.
    await playFromQueue(p, threeEpisodes);
    expect(labels().slice(0, 4)).toEqual(['00:01:16', '上一级', '暂停', '下一级']);
    fireEvent.press(screen.getByRole('button', { name: '暂停' }));
    await settle();
    // Checked on the engine as well as through the label, so a button that only changed its own
    // name would fail.
    expect(p.engine.playing).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: '播放' }));
    await settle();
    expect(p.engine.playing).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: '下一级' }));
    await settle();
    expect(screen.getByText('第2集')).toBeTruthy();
    tick(1_000);
    fireEvent.press(screen.getByRole('button', { name: '上一级' }));
    await settle();
    expect(screen.getByText('第1集')).toBeTruthy();
  });

  test('the position follows the player while playing, in whole seconds', async () => {
    const p = await showPlayer(76_000);
    await playFromQueue(p, threeEpisodes);
    // 10,999 ms counts as 10 whole seconds, so 76 - 10 = 66 seconds remain and the button reads
    // 00:01:06.
    act(() => p.engine.emitPosition(10_999));
    expect(screen.getByRole('button', { name: '00:01:06' })).toBeTruthy();
    expect(slider().props.accessibilityValue.now).toBe(10);
    act(() => p.engine.emitPosition(40_000));
    expect(screen.getByRole('button', { name: '00:00:36' })).toBeTruthy();
  });

  test('a position past an unknown length leaves the remaining time at zero', async () => {
    // With no known length the slider's maximum is 0, so the restored 30 seconds are held at 0 and
    // the remaining time does not go negative.
    await startPlayback({ queue: [demoEntry(1)], positionMs: 30_000 }, { durationMs: undefined });
    renderWithHosts(<PlayerScreen />);
    expect(screen.getByText('第1集')).toBeTruthy();
    expect(slider().props.accessibilityValue).toMatchObject({ max: 0, now: 0 });
    expect(screen.getByRole('button', { name: '00:00:00' })).toBeTruthy();
  });

  test('slider: one seek per change while dragging, in whole seconds, nothing beyond the duration', async () => {
    const p = await restoredAt(0, 76_500);
    // The length of 76.5 seconds is cut to 76, which is also the highest value the slider accepts.
    expect(slider().props.accessibilityValue.max).toBe(76);
    // Fifty equal steps over the range.
    expect(slider().props.step).toBeCloseTo(76 / 50);
    // Counted first so that seeks made while restoring the track are left out of the comparison.
    const before = p.engine.callsOf('seek').length;
    // Values are cut to whole seconds: 1.52 seeks to 1000 ms and 30.4 to 30000 ms. 76.01 lies past
    // the maximum and causes no seek, so the remaining time is 76 - 30 = 46 seconds.
    fireEvent(slider(), 'valueChange', 1.52);
    fireEvent(slider(), 'valueChange', 30.4);
    fireEvent(slider(), 'valueChange', 76.01);
    await settle();
    expect(screen.getByRole('button', { name: '00:00:46' })).toBeTruthy();
    // The maximum itself is allowed, and leaves 00:00:00.
    fireEvent(slider(), 'valueChange', 76);
    await settle();
    expect(p.engine.callsOf('seek').slice(before)).toEqual(['seek:1000', 'seek:30000', 'seek:76000']);
    expect(screen.getByRole('button', { name: '00:00:00' })).toBeTruthy();
  });

  describe('jump-to-time dialog', () => {
    const openAt = async (positionMs: number) => {
      const p = await restoredAt(positionMs);
      // The button that opens the picker is named by the remaining time, so its name is worked out
      // from restoredAt's default length of 6000 seconds.
      fireEvent.press(screen.getByRole('button', { name: formatDuration(6000 - Math.trunc(positionMs / 1000)) }));
      expect(mockPickers).toHaveLength(1);
      return { p, picker: mockPickers[0]!, seeksBefore: p.engine.callsOf('seek').length };
    };
    const at = (h: number, m: number) => {
      const d = new Date();
      // Local hours are set here and read back with getHours elsewhere, so the tests do not depend
      // on the machine's time zone.
      d.setHours(h, m, 0, 0);
      return d;
    };

    // The picker has no seconds, so they are dropped: 5999 seconds is 1:39:59 and opens at 1:39,
    // and 3659 seconds is 1:00:59 and opens at 1:00.
    test.each([
      [1_205_000, 0, 20],
      [0, 0, 0],
      [5_999_000, 1, 39],
      [3_659_000, 1, 0],
    ])('position %p ms opens a 24-hour time picker at %p:%p', async (position, hours, minutes) => {
      const { picker } = await openAt(position);
      expect(picker.mode).toBe('time');
      expect(picker.is24Hour).toBe(true);
      expect([picker.value.getHours(), picker.value.getMinutes()]).toEqual([hours, minutes]);
    });

    test('a picked time within the track seeks there', async () => {
      const { p, picker, seeksBefore } = await openAt(1_205_000);
      // 1:39 is 99 minutes, or 5940 seconds, so the seek goes to 5,940,000 ms and 60 seconds
      // remain.
      act(() => picker.onChange({ type: 'set' }, at(1, 39)));
      await settle();
      expect(p.engine.callsOf('seek').slice(seeksBefore)).toEqual(['seek:5940000']);
      expect(screen.getByRole('button', { name: '00:01:00' })).toBeTruthy();
      expect(screen.queryByRole('heading', { name: '提示' })).toBeNull();
    });

    // The bound is exclusive here: 1:40 is exactly 6000 seconds and is refused, although the
    // slider lets the user reach its end.
    test.each([
      ['beyond the end', 1, 50],
      ['exactly the length', 1, 40],
    ])('a picked time %s shows the length instead', async (_, h, m) => {
      const { p, picker, seeksBefore } = await openAt(1_205_000);
      // An async act also lets pending promise callbacks run before the dialog is looked for.
      await act(async () => picker.onChange({ type: 'set' }, at(h, m)));
      await settle();
      expect(p.engine.callsOf('seek').slice(seeksBefore)).toEqual([]);
      expect(screen.getByRole('heading', { name: '提示' })).toBeTruthy();
      expect(screen.getByText('该节目总时长为： 01:40:00')).toBeTruthy();
      expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
    });

    test('dismissing the picker does nothing', async () => {
      const { p, picker, seeksBefore } = await openAt(1_205_000);
      // A dismissal carries no date, so the handler has to go by the event type before it uses
      // one.
      act(() => picker.onChange({ type: 'dismissed' }));
      await settle();
      expect(p.engine.callsOf('seek').slice(seeksBefore)).toEqual([]);
      expect(screen.queryByRole('heading', { name: '提示' })).toBeNull();
    });
  });

  describe('speed', () => {
    test.each([
      [1.0, '倍速1.0x ', colors.white],
      [0.75, '倍速0.75x ', colors.highlight],
      [2.0, '倍速2.0x ', colors.highlight],
    ])('at %p the button reads %p', async (speed, label, color) => {
      const p = await startPlayback();
      // Set before rendering, so the button must take its first text from the current speed and
      // not from a later change.
      await p.audio.setSpeed(speed);
      renderWithHosts(<PlayerScreen />);
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
      // The caption has no trailing space, unlike the button's name, so the label is trimmed. Only
      // a speed other than 1.0 is highlighted.
      expect(captionColor(label.trim())).toBe(color);
    });

    test('the panel lists the seven speeds; an entry closes it and sets the speed', async () => {
      const p = await showPlayer();
      fireEvent.press(screen.getByRole('button', { name: '倍速1.0x ' }));
      const panel = panelNamed('设置倍速');
      // The screen behind the open panel is hidden from the screen reader.
      expect(screen.queryByRole('button', { name: '倍速1.0x ' })).toBeNull();
      expect(entryTexts(panel)).toEqual([
        '0.5 倍速（最慢）',
        '0.75 倍速（较慢)',
        '1.0 倍速（正常）',
        '1.25 倍速（较快）',
        '1.5 倍速（较快）',
        '1.75 倍速（较快）',
        '2.0 倍速（最快）',
      ]);
      fireEvent.press(within(panel).getByRole('button', { name: '1.5 倍速（较快）' }));
      await settle();
      // Both the engine and the facade are checked, since the button's text alone would not show
      // that the speed reached playback.
      expect(p.engine.speed).toBe(1.5);
      expect(p.audio.currentSpeed).toBe(1.5);
      expect(screen.queryByLabelText('设置倍速')).toBeNull();
      expect(screen.getByRole('button', { name: '倍速1.5x ' })).toBeTruthy();
    });

    test('back closes the panel without a change', async () => {
      const p = await showPlayer();
      fireEvent.press(screen.getByRole('button', { name: '倍速1.0x ' }));
      // React Native reports the system back action through a Modal's onRequestClose, which no
      // button exposes, so the visible modal is found by its props and the callback is called
      // directly.
      const modal = screen.UNSAFE_root.findAll((n: { props: Record<string, any> }) => n.props.visible === true && typeof n.props.onRequestClose === 'function')[0]!;
      act(() => modal.props.onRequestClose());
      await settle();
      expect(screen.queryByLabelText('设置倍速')).toBeNull();
      // One call at speed 1 is all the engine received, start-up included, so closing the panel
      // set nothing.
      expect(p.engine.callsOf('speed')).toEqual(['speed:1']);
    });
  });

  describe('sleep timer', () => {
    const chooseTimer = (text: string) => {
      // The button is named 定时关闭 while idle and by the spoken countdown while running; the pattern
      // accepts both, so a timer can be chosen again or ended in either state.
      fireEvent.press(screen.getByRole('button', { name: /^(定时关闭|\d\d分\d\d秒)\s*$/ }));
      const panel = panelNamed('设置定时关闭');
      fireEvent.press(within(panel).getByRole('button', { name: text }));
    };

    test('the panel lists seven entries', async () => {
      await showPlayer();
      fireEvent.press(screen.getByRole('button', { name: '定时关闭 ' }));
      expect(entryTexts(panelNamed('设置定时关闭'))).toEqual(['10分钟', '20分钟', '30分钟', '40分钟', '50分钟', '60分钟', '关闭定时']);
    });

    test('a 10-minute timer shows 10:00 read as 10分00秒, highlighted, counting down; "关闭定时" ends it', async () => {
      await showPlayer();
      expect(captionColor('定时关闭')).toBe(colors.white);
      chooseTimer('10分钟');
      expect(screen.queryByLabelText('设置定时关闭')).toBeNull();
      // The countdown reaches the screen at its first tick, a second later.
      expect(screen.getByRole('button', { name: '定时关闭 ' })).toBeTruthy();
      tick(1_000);
      expect(screen.getByRole('button', { name: '10分00秒 ' })).toBeTruthy();
      expect(captionColor('10:00')).toBe(colors.highlight);
      // The first tick delivers the full 600 seconds and the second 599, so the display runs one
      // second behind the clock.
      tick(1_000);
      expect(screen.getByRole('button', { name: '09分59秒 ' })).toBeTruthy();
      expect(screen.getByText('09:59', { includeHiddenElements: true })).toBeTruthy();
      chooseTimer('关闭定时');
      expect(screen.getByRole('button', { name: '定时关闭 ' })).toBeTruthy();
      expect(captionColor('定时关闭')).toBe(colors.white);
    });

    test('a 60-minute timer replaces a running one and reads 60分00秒', async () => {
      await showPlayer();
      chooseTimer('20分钟');
      // Lets the 20-minute timer tick first, so the new choice has to replace a countdown already
      // in progress.
      tick(5_000);
      chooseTimer('60分钟');
      tick(1_000);
      expect(screen.getByRole('button', { name: '60分00秒 ' })).toBeTruthy();
    });

    test('the timer runs out: playback pauses and the button goes back to "定时关闭"', async () => {
      const p = await showPlayer(6_000_000);
      await playFromQueue(p, threeEpisodes);
      chooseTimer('10分钟');
      // Tick n shows 601 - n seconds, so after 600 ticks one second is left and playback still
      // runs. The next tick reaches zero and pauses it.
      tick(600_000);
      expect(screen.getByRole('button', { name: '00分01秒 ' })).toBeTruthy();
      expect(p.engine.playing).toBe(true);
      tick(1_000);
      await settle();
      expect(p.engine.playing).toBe(false);
      expect(screen.getByRole('button', { name: '定时关闭 ' })).toBeTruthy();
      expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
    });
  });

  describe('what the listener is told after their own action', () => {
    test('play and pause: what happened is said once, never the button\'s new action; playback changing by itself is silent', async () => {
      const p = await showPlayer(76_000);
      await playFromQueue(p, threeEpisodes);
      // Holds the live array, not a snapshot, so the same name shows later announcements as they
      // are added.
      const said = p.mem.screenReader.announced;
      expect(said).toEqual([]);
      fireEvent.press(screen.getByRole('button', { name: '暂停' }));
      await settle();
      expect(said).toEqual(['已暂停']);
      fireEvent.press(screen.getByRole('button', { name: '播放' }));
      await settle();
      expect(said).toEqual(['已暂停', '继续播放 第1集']);
      // Paused from elsewhere (the media session, the sleep timer): the label changes without a word.
      await act(() => p.audio.pause());
      await settle();
      expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
      expect(said).toEqual(['已暂停', '继续播放 第1集']);
    });

    test.each([
      ['a new speed', () => {
        fireEvent.press(screen.getByRole('button', { name: '倍速1.0x ' }));
        fireEvent.press(within(panelNamed('设置倍速')).getByRole('button', { name: '1.5 倍速（较快）' }));
        // The renamed button takes the focus back from the panel; its reading is the answer.
      }, ['设置倍速']],
      ['the intro/outro switch', () => fireEvent.press(screen.getByRole('button', { name: '跳过头尾 ' })), ['已选中 跳过头尾']],
      ['a choice that changes nothing', () => {
        // 1.0 is already the current speed, so the only announcement is the panel's name as it
        // opened.
        fireEvent.press(screen.getByRole('button', { name: '倍速1.0x ' }));
        fireEvent.press(within(panelNamed('设置倍速')).getByRole('button', { name: '1.0 倍速（正常）' }));
      }, ['设置倍速']],
    ])('%s', async (_, act_, expected) => {
      const p = await showPlayer();
      // The row's presses run only now, because the buttons they look up do not exist until the
      // player has been rendered.
      act_();
      await settle();
      expect(p.mem.screenReader.announced).toEqual(expected);
    });

    test('the sleep timer: the panel\'s name as it opens, the start once, not every second of the countdown, and the end', async () => {
      const p = await showPlayer();
      const choose = (text: string) => {
        fireEvent.press(screen.getByRole('button', { name: /^(定时关闭|\d\d分\d\d秒)\s*$/ }));
        fireEvent.press(within(panelNamed('设置定时关闭')).getByRole('button', { name: text }));
      };
      choose('10分钟');
      // The start is announced with the first tick, as 10分00秒. The three ticks after it change the
      // label to 09分57秒 but must add no announcement.
      tick(1_000);
      tick(3_000);
      expect(p.mem.screenReader.announced).toEqual(['设置定时关闭', '10分00秒']);
      choose('关闭定时');
      await settle();
      // Opening the panel again repeats its name, and ending the timer then adds 定时关闭.
      expect(p.mem.screenReader.announced).toEqual(['设置定时关闭', '10分00秒', '设置定时关闭', '定时关闭']);
    });

    test('an open panel holds the screen beneath out of reach until it closes', async () => {
      const p = await showPlayer();
      expect(p.mem.screenReader.openLayers).toBe(0);
      fireEvent.press(screen.getByRole('button', { name: '定时关闭 ' }));
      panelNamed('设置定时关闭');
      // Opening the panel has to raise the count of open layers by one and closing it has to bring
      // it back to 0, or the screen beneath would stay out of reach.
      expect(p.mem.screenReader.openLayers).toBe(1);
      fireEvent.press(within(panelNamed('设置定时关闭')).getByRole('button', { name: '20分钟' }));
      await settle();
      expect(screen.queryByLabelText('设置定时关闭')).toBeNull();
      expect(p.mem.screenReader.openLayers).toBe(0);
    });
  });

  describe('intro and outro switch', () => {
    test('read as "已选中 跳过头尾" while on; a tap sets the opposite and redraws', async () => {
      const p = await startPlayback();
      // Switched on before rendering, so the button must read its state from the facade on the
      // first draw.
      await p.audio.setSkipIntroAndOutroSelected(true);
      renderWithHosts(<PlayerScreen />);
      expect(screen.getByRole('button', { name: '已选中 跳过头尾 ' })).toBeTruthy();
      expect(captionColor('跳过头尾')).toBe(colors.highlight);
      // The prefix 已选中 is part of the button's name while the switch is on, so the name to look up
      // changes after each press.
      fireEvent.press(screen.getByRole('button', { name: '已选中 跳过头尾 ' }));
      await settle();
      expect(p.audio.skipIntroAndOutroSelected).toBe(false);
      expect(screen.getByRole('button', { name: '跳过头尾 ' })).toBeTruthy();
      expect(captionColor('跳过头尾')).toBe(colors.white);
      fireEvent.press(screen.getByRole('button', { name: '跳过头尾 ' }));
      await settle();
      expect(p.audio.skipIntroAndOutroSelected).toBe(true);
      expect(screen.getByRole('button', { name: '已选中 跳过头尾 ' })).toBeTruthy();
    });
  });

  test('the three subscriptions end when the screen closes; the sleep timer keeps running', async () => {
    const p = await startPlayback();
    // Count the countdown's listeners by wrapping the facade's own stream.
    const countdown = p.audio.countdownStream;
    let countdownListeners = 0;
    // Installed before the screen is rendered so that it subscribes to the wrapper. The real
    // stream was read earlier; reading the getter inside the wrapper would return the wrapper
    // itself and recurse.
    jest.spyOn(p.audio, 'countdownStream', 'get').mockReturnValue(
      new Observable<number>((subscriber) => {
        countdownListeners++;
        const inner = countdown.subscribe(subscriber);
        // Runs when a subscriber leaves: it lowers the count and releases the real stream, so the
        // wrapper leaves no listener behind.
        return () => {
          countdownListeners--;
          inner.unsubscribe();
        };
      }),
    );
    const listeners = () => [p.handler.mediaItem.size, p.handler.playbackState.size, countdownListeners];
    const before = listeners();
    const view = renderWithHosts(<PlayerScreen />);
    // The first two streams may already have listeners of their own, so they are compared with the
    // earlier sizes; the wrapper's count starts at 0 and must be 1.
    expect(listeners()).toEqual([before[0]! + 1, before[1]! + 1, 1]);
    fireEvent.press(screen.getByRole('button', { name: '定时关闭 ' }));
    fireEvent.press(within(panelNamed('设置定时关闭')).getByRole('button', { name: '10分钟' }));
    view.unmount();
    expect(listeners()).toEqual(before);
    const seen: number[] = [];
    // Subscribes to the real stream after the screen has gone; receiving 600 on the next tick
    // shows that the timer belongs to the facade and not to the screen.
    const sub = countdown.subscribe((r) => seen.push(r));
    tick(1_000);
    sub.unsubscribe();
    expect(seen).toEqual([600]);
  });
});
