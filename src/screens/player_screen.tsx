import { useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../widgets/picture';
import { distinctUntilChanged, filter, map, shareReplay } from '../platform/streams';
import { packagedAssets } from '../assets';
import { Navigation } from '../navigation/navigation';
import { AudioManager } from '../services/audio/audio_manager';
import type { MediaEntry } from '../services/audio/types';
import { colors } from '../theme';
import { Utils } from '../utils';
import { AccessibleWidgets } from '../widgets/accessible_widgets';
import { useAnnouncedChange } from '../widgets/announcer';
import { BottomSheet, SheetEntry } from '../widgets/bottom_sheet';
import { formatDuration, PlayerPosition } from '../widgets/player_position';
import { TimeOfDayPicker } from '../widgets/time_of_day_picker';
import { TitleBar } from '../widgets/title_bar';
import { TransportButtons } from '../widgets/transport_buttons';
import { useObservable } from '../widgets/use_observable';

const NO_TITLE = '暂无播放';
const NO_ALBUM = '暂无专辑';
const UNKNOWN_ALBUM = '未知专辑';
const SLIDER_STEPS = 50;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export { formatDuration, statusPositionSeconds } from '../widgets/player_position';

/** The sleep timer's remaining seconds as mm:ss (599 → 09:59, 3600 → 60:00); empty once it has stopped. */
export function countdownText(remaining: number): string {
  if (remaining <= 0) return '';
  return `${two(Math.floor(remaining / 60))}:${two(remaining % 60)}`;
}

/** How the screen reader says a countdown text: 09:59 → 09分59秒. */
export function spokenCountdown(text: string): string {
  return text.replaceAll(':', '分') + '秒';
}

/** "倍速", the speed in its shortest decimal form with at least one decimal place, and "x". */
export function speedText(speed: number): string {
  return `倍速${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

const SPEEDS: ReadonlyArray<readonly [string, number]> = [
  ['0.5 倍速（最慢）', 0.5],
  ['0.75 倍速（较慢)', 0.75],
  ['1.0 倍速（正常）', 1.0],
  ['1.25 倍速（较快）', 1.25],
  ['1.5 倍速（较快）', 1.5],
  ['1.75 倍速（较快）', 1.75],
  ['2.0 倍速（最快）', 2.0],
];

const TIMERS: ReadonlyArray<readonly [string, number]> = [
  ['10分钟', 10],
  ['20分钟', 20],
  ['30分钟', 30],
  ['40分钟', 40],
  ['50分钟', 50],
  ['60分钟', 60],
  ['关闭定时', 0],
];

export const PLAYER_TITLE = '播放器';
export const SPEED_PANEL_LABEL = '设置倍速';
export const TIMER_PANEL_LABEL = '设置定时关闭';

/** Drawn text that the screen reader replaces with `spoken`. */
function SpokenAs({ spoken, children }: { spoken: string; children: ReactNode }) {
  if (Platform.OS === 'web') {
    // Browsers ignore a label on an element without a role, so the spoken text is a visually hidden node.
    return (
      <View>
        <View aria-hidden>{children}</View>
        <Text style={styles.visuallyHidden}>{spoken}</Text>
      </View>
    );
  }
  return (
    <View accessible aria-label={spoken}>
      <View importantForAccessibility="no-hide-descendants">{children}</View>
    </View>
  );
}

type Panel = 'speed' | 'timer' | undefined;

/**
 * The full-screen player. It keeps no playback state of its own: it draws the facade's current
 * entry, status and sleep-timer countdown, and sends every request to the facade.
 */
export function PlayerScreen({ route }: { route?: { params?: object } }) {
  const audio = () => AudioManager.instance;
  const streams = useMemo(() => {
    const a = AudioManager.instance;
    // One subscription to the status, shared by the screen and its position part.
    const status$ = a.playbackStateStream.pipe(shareReplay({ bufferSize: 1, refCount: true }));
    return {
      // A status is read at the moment it arrives; an entry that goes away leaves the last one shown.
      entry$: a.currentMediaItemStream.pipe(filter((e): e is MediaEntry => e !== undefined)),
      status$,
      // Only the playing flag here: the position is followed by its own part (PlayerPosition), so a
      // position update redraws the remaining time and the slider and nothing else.
      playing$: status$.pipe(
        map((status) => status.playing),
        distinctUntilChanged(),
      ),
      countdown$: a.countdownStream,
    };
  }, []);
  const entry = useObservable<MediaEntry | undefined>(streams.entry$, undefined);
  const playing = useObservable(streams.playing$, false);
  const countdown = useObservable(streams.countdown$, 0);
  const [panel, setPanel] = useState<Panel>(undefined);
  const [picker, setPicker] = useState<{ hours: number; minutes: number } | undefined>(undefined);
  // The track's length, told once the picker has gone: a dialog opened while the picker still fades
  // out would hand focus back to the picker's vanished button when it closes, not to the remaining time.
  const lengthMessage = useRef<string | undefined>(undefined);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const title = entry ? entry.title : NO_TITLE;
  const album = entry ? (entry.album ? entry.album : UNKNOWN_ALBUM) : NO_ALBUM;
  const duration = entry?.duration !== undefined ? Math.trunc(entry.duration / 1000) : 0;
  const timerText = countdownText(countdown);
  const speed = audio().currentSpeed;
  const skipOn = audio().skipIntroAndOutroSelected;
  const speedLabel = speedText(speed);
  const timerLabel = timerText !== '' ? spokenCountdown(timerText) : '定时关闭';
  const skipLabel = skipOn ? '已选中 跳过头尾' : '跳过头尾';
  // The settings buttons are renamed by the listener's choices; a new name the screen reader does
  // not read is said once. A new speed is not: the focus handed back from the closed panel lands on
  // the renamed button, and its reading says it. The countdown's name arrives with its first tick,
  // after the focus has landed on the button's old name.
  const timerAnswered = useAnnouncedChange(timerLabel);
  const skipAnswered = useAnnouncedChange(skipLabel);

  const openJumpDialog = (position: number) => setPicker({ hours: Math.floor(position / 3600) % 24, minutes: Math.floor(position / 60) % 60 });
  const onPicked = (hours: number, minutes: number) => {
    setPicker(undefined);
    const t = hours * 3600 + minutes * 60;
    if (t < duration) void audio().seek(t * 1000);
    else lengthMessage.current = '该节目总时长为： ' + formatDuration(duration);
  };
  const onPickerClosed = () => {
    const message = lengthMessage.current;
    lengthMessage.current = undefined;
    if (message !== undefined) void Utils.showMessage(message);
  };

  const chooseSpeed = async (value: number) => {
    setPanel(undefined);
    await audio().setSpeed(value);
    redraw();
  };
  const chooseTimer = (minutes: number) => {
    setPanel(undefined);
    timerAnswered();
    if (minutes > 0) audio().startPauseTimer(minutes);
    else audio().stopPauseTimer();
  };
  const toggleSkip = async () => {
    skipAnswered();
    await audio().setSkipIntroAndOutroSelected(!audio().skipIntroAndOutroSelected);
    redraw();
  };

  const tint = (active: boolean) => (active ? colors.highlight : colors.white);

  // While a panel or the picker is open the screen behind it is hidden from assistive technology,
  // so a screen reader stays in the dialog even where aria-modal is not honoured. Not in the
  // browser, where the modal layer puts the page out of reach itself once the focus is inside:
  // hidden at once, the focused button went from under the screen reader before the focus moved,
  // and the panel was entered without its name.
  const modalOpen = Platform.OS !== 'web' && (panel !== undefined || picker !== undefined);
  return (
    <View style={styles.fill}>
      <View style={styles.fill} aria-hidden={modalOpen} importantForAccessibility={modalOpen ? 'no-hide-descendants' : 'auto'}>
        <View style={StyleSheet.absoluteFill} aria-hidden importantForAccessibility="no-hide-descendants">
          <Picture source={packagedAssets['assets/images/player_background.png']!} resizeMode="cover" style={styles.background} />
          <View style={[StyleSheet.absoluteFill, styles.shade]} />
        </View>

        {/* Written first so that the screen reader and the keyboard meet the remaining time and the
            transport buttons before anything else; drawn at the foot of the screen. */}
        <View style={styles.controls}>
          <PlayerPosition status$={streams.status$} duration={duration} stepCount={SLIDER_STEPS} onOpenJump={openJumpDialog}>
            <TransportButtons playing={playing} title={entry?.title} color={colors.white} style={styles.transport} />
          </PlayerPosition>
        </View>

        {/* In the browser, opening speaks the title and lands on the remaining time, the first
            control in reading order; on a device the screen reader starts there by itself. */}
        <TitleBar title={PLAYER_TITLE} onBack={() => Navigation.close(route?.params)} focusOnOpen={Platform.OS === 'web'} />
        <View style={styles.body}>
          <Text style={styles.title}>{title}</Text>
          <SpokenAs spoken={album}>
            <Text style={styles.album}>口述电影</Text>
          </SpokenAs>
          <View style={styles.fill} />
          <View style={styles.settings}>
            {AccessibleWidgets.buildIconTextButton('speed', speedLabel, () => setPanel('speed'), { iconColor: tint(speed !== 1.0), key: 'speed' })}
            {AccessibleWidgets.buildIconTextButton('timer', timerText !== '' ? timerText : '定时关闭', () => setPanel('timer'), {
              accessibleLabel: timerLabel,
              iconColor: tint(timerText !== ''),
              key: 'timer',
            })}
            {AccessibleWidgets.buildIconTextButton('fast-forward', '跳过头尾', () => void toggleSkip(), {
              accessibleLabel: skipLabel,
              iconColor: tint(skipOn),
              key: 'skip',
            })}
          </View>
        </View>
      </View>

      <BottomSheet visible={panel === 'speed'} label={SPEED_PANEL_LABEL} onClose={() => setPanel(undefined)}>
        {SPEEDS.map(([text, value]) => (
          <SheetEntry key={text} text={text} onPress={() => void chooseSpeed(value)} />
        ))}
      </BottomSheet>
      <BottomSheet visible={panel === 'timer'} label={TIMER_PANEL_LABEL} onClose={() => setPanel(undefined)}>
        {TIMERS.map(([text, minutes]) => (
          <SheetEntry key={text} text={text} onPress={() => chooseTimer(minutes)} />
        ))}
      </BottomSheet>
      <TimeOfDayPicker
        visible={picker !== undefined}
        hours={picker?.hours ?? 0}
        minutes={picker?.minutes ?? 0}
        onPick={onPicked}
        onDismiss={() => setPicker(undefined)}
        onClosed={onPickerClosed}
      />
    </View>
  );
}

const CONTROLS_HEIGHT = 48 + 72;
const CONTROLS_BOTTOM = 24;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  // Darkens the light background so white text and icons keep their contrast.
  shade: { backgroundColor: 'rgba(10, 25, 50, 0.85)' },
  body: { flex: 1, paddingHorizontal: 24, paddingTop: 32, paddingBottom: CONTROLS_HEIGHT + CONTROLS_BOTTOM + 16 },
  title: { fontSize: 26, fontWeight: 'bold', color: colors.white, textAlign: 'center' },
  album: { fontSize: 16, color: colors.white, textAlign: 'center', marginTop: 12 },
  // With large text on a narrow screen the settings go on in a second line rather than off the edge.
  settings: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly' },
  controls: { position: 'absolute', left: 0, right: 0, bottom: CONTROLS_BOTTOM, height: CONTROLS_HEIGHT, zIndex: 1 },
  transport: { position: 'absolute', top: 48, left: 0, right: 0, height: 72, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
