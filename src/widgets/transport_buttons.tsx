import type { StyleProp, ViewStyle } from 'react-native';
import { AudioManager } from '../services/audio/audio_manager';
import { AccessibleWidgets } from './accessible_widgets';
import { useAnnouncedChange } from './announcer';
import { ReadingOrder } from './reading_order';

/**
 * What a press on the middle button is answered with, once playback has followed it: what happened,
 * not the button's new action ("播放" after a pause is heard as "playing").
 */
export function playbackAnswer(playing: boolean, title: string | undefined): string {
  return playing ? (title ? `继续播放 ${title}` : '继续播放') : '已暂停';
}

interface Props {
  playing: boolean;
  /** The current track's title, for saying what plays again after "播放". */
  title: string | undefined;
  color?: string;
  /** The bottom bar lets the screen reader's activation run "下一级" directly. */
  bindNextActivation?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** "上一级", "暂停"/"播放" and "下一级", read in that order (1, 2, 3), all through the facade. */
export function TransportButtons({ playing, title, color, bindNextActivation = false, style }: Props) {
  const audio = () => AudioManager.instance;
  // The middle button is renamed when playback answers, which the screen reader does not read out
  // on a focused button: what happened is said once instead.
  const answered = useAnnouncedChange(playbackAnswer(playing, title));
  return (
    <ReadingOrder style={style}>
      {AccessibleWidgets.buildIconButton('skip-previous', '上一级', () => audio().playPrevious(), { color, sortKey: 1, key: 'previous' })}
      {playing
        ? AccessibleWidgets.buildIconButton(
            'pause',
            '暂停',
            () => {
              answered();
              audio().pause();
            },
            { color, sortKey: 2, key: 'toggle' },
          )
        : AccessibleWidgets.buildIconButton(
            'play-arrow',
            '播放',
            () => {
              answered();
              audio().play();
            },
            { color, sortKey: 2, key: 'toggle' },
          )}
      {AccessibleWidgets.buildIconButton('skip-next', '下一级', () => audio().playNext(), {
        color,
        sortKey: 3,
        key: 'next',
        isBindAccessibilityPressed: bindNextActivation,
      })}
    </ReadingOrder>
  );
}
