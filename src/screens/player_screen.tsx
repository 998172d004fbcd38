import { useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { filter } from 'rxjs/internal/operators/filter';
import { map } from 'rxjs/internal/operators/map';
import { packagedAssets } from '../assets';
import { Navigation } from '../navigation/navigation';
import { AudioManager } from '../services/audio/audio_manager';
import { INITIAL_STATUS, type MediaEntry, type PlaybackStatus } from '../services/audio/types';
import { colors } from '../theme';
import { Utils } from '../utils';
import { AccessibleWidgets } from '../widgets/accessible_widgets';
import { useAnnouncedChange } from '../widgets/announcer';
import { BottomSheet, SheetEntry } from '../widgets/bottom_sheet';
import { ProgressSlider } from '../widgets/progress_slider';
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

/** Seconds as hh:mm:ss, each part at least two digits (3725 → 01:02:05). */
export function formatDuration(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = Math.floor(seconds % 60);
  return `${two(hours)}:${two(minutes)}:${two(secs)}`;
}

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

/** The position a status stands for at `now`, in whole seconds: it runs on from `updateTime` while playing. */
export function statusPositionSeconds(status: PlaybackStatus, now: number): number {
  let ms = status.position;
  if (status.playing && status.updateTime > 0) ms += Math.max(0, now - status.updateTime) * status.speed;
  return Math.max(0, Math.trunc(ms / 1000));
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
interface Drag {
  position: number;
  /** The status the drag was made against; the next status takes over again. */
  status: { status: PlaybackStatus; position: number };
}

/**
 * The full-screen player. It keeps no playback state of its own: it draws the facade's current
 * entry, status and sleep-timer countdown, and sends every request to the facade.
 */
export function PlayerScreen({ route }: { route?: { params?: object } }) {
  const audio = () => AudioManager.instance;
  const streams = useMemo(() => {
    const a = AudioManager.instance;
    return {
      // A status is read at the moment it arrives; an entry that goes away leaves the last one shown.
      entry$: a.currentMediaItemStream.pipe(filter((e): e is MediaEntry => e !== undefined)),
      status$: a.playbackStateStream.pipe(map((status) => ({ status, position: statusPositionSeconds(status, Date.now()) }))),
      countdown$: a.countdownStream,
    };
  }, []);
  const entry = useObservable<MediaEntry | undefined>(streams.entry$, undefined);
  const arrived = useObservable(streams.status$, { status: INITIAL_STATUS, position: 0 });
  const countdown = useObservable(streams.countdown$, 0);
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  const [panel, setPanel] = useState<Panel>(undefined);
  const [picker, setPicker] = useState<{ hours: number; minutes: number } | undefined>(undefined);
  // The track's length, told once the picker has gone: a dialog opened while the picker still fades
  // out would hand focus back to the picker's vanished button when it closes, not to the remaining time.
  const lengthMessage = useRef<string | undefined>(undefined);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const playing = arrived.status.playing;
  const title = entry ? entry.title : NO_TITLE;
  const album = entry ? (entry.album ? entry.album : UNKNOWN_ALBUM) : NO_ALBUM;
  const duration = entry?.duration !== undefined ? Math.trunc(entry.duration / 1000) : 0;
  const position = drag && drag.status === arrived ? drag.position : arrived.position;
  // The position can run past a length that is unknown or rounded down; the remaining time stops at zero.
  const remaining = formatDuration(Math.max(0, duration - position));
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

  const updateProgress = (x: number) => {
    if (x > duration) return;
    setDrag({ position: x, status: arrived });
    void audio().seek(Math.trunc(x) * 1000);
  };

  const openJumpDialog = () => setPicker({ hours: Math.floor(position / 3600) % 24, minutes: Math.floor(position / 60) % 60 });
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
  // so a screen reader stays in the dialog even where aria-modal is not honoured.
  const modalOpen = panel !== undefined || picker !== undefined;
  return (
    <View style={styles.fill}>
      <View style={styles.fill} aria-hidden={modalOpen} importantForAccessibility={modalOpen ? 'no-hide-descendants' : 'auto'}>
        <View style={StyleSheet.absoluteFill} aria-hidden importantForAccessibility="no-hide-descendants">
          <Image source={packagedAssets['assets/images/player_background.png']!} resizeMode="cover" style={styles.background} />
          <View style={[StyleSheet.absoluteFill, styles.shade]} />
        </View>

        {/* Written first so that the screen reader and the keyboard meet the remaining time and the
            transport buttons before anything else; drawn at the foot of the screen. */}
        <View style={styles.controls}>
          <Pressable role="button" aria-label={remaining} onPress={openJumpDialog} style={styles.remaining}>
            <Text style={styles.remainingText}>{remaining}</Text>
          </Pressable>
          <TransportButtons playing={playing} title={entry?.title} color={colors.white} style={styles.transport} />
          <View style={styles.sliderBox}>
            <ProgressSlider
              value={position}
              maximum={duration}
              steps={SLIDER_STEPS}
              onChange={updateProgress}
              accessibleLabel="播放进度"
              valueText={(value) => `${formatDuration(value)} / ${formatDuration(duration)}`}
            />
          </View>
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
  settings: { flexDirection: 'row', justifyContent: 'space-evenly' },
  controls: { position: 'absolute', left: 0, right: 0, bottom: CONTROLS_BOTTOM, height: CONTROLS_HEIGHT, zIndex: 1 },
  remaining: { position: 'absolute', top: 0, right: 16, width: 96, height: 48, alignItems: 'flex-end', justifyContent: 'center' },
  remainingText: { fontSize: 16, color: colors.white, fontVariant: ['tabular-nums'] },
  sliderBox: { position: 'absolute', top: 0, left: 16, right: 120, height: 48, flexDirection: 'row', alignItems: 'center' },
  transport: { position: 'absolute', top: 48, left: 0, right: 0, height: 72, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
