import type { StyleProp, ViewStyle } from 'react-native';
import { AudioManager } from '../services/audio/audio_manager';
import { AccessibleWidgets } from './accessible_widgets';
import { useAnnouncedChange } from './announcer';
import { ReadingOrder } from './reading_order';

interface Props {
  playing: boolean;
  color?: string;
  /** The bottom bar lets the screen reader's activation run "下一级" directly. */
  bindNextActivation?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** "上一级", "暂停"/"播放" and "下一级", read in that order (1, 2, 3), all through the facade. */
export function TransportButtons({ playing, color, bindNextActivation = false, style }: Props) {
  const audio = () => AudioManager.instance;
  // The middle button is renamed when playback answers; the new name is announced once.
  const answered = useAnnouncedChange(playing ? '暂停' : '播放');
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
