import { memo, useMemo, useRef } from 'react';
import { distinctUntilChanged, map, of } from '../platform/streams';
import { Navigation } from '../navigation/navigation';
import { useIsCovered } from '../navigation/screen_stack';
import { AudioManager } from '../services/audio/audio_manager';
import type { MediaEntry } from '../services/audio/types';
import { BarDrawing } from './bottom_player_bar_drawing';
import { useObservable } from './use_observable';

export { BOTTOM_PLAYER_BAR_HEIGHT } from './bottom_player_bar_drawing_types';

export const NOTHING_PLAYING = '暂无播放...';
/** Said for an entry without an album name, as on the player screen. */
export const UNKNOWN_ALBUM = '未知专辑';

/** What the bar says about the current entry: title, "-" and album name. */
export function nowPlayingText(entry: MediaEntry | undefined): string {
  if (!entry) return NOTHING_PLAYING;
  const album = entry.album ? entry.album : UNKNOWN_ALBUM;
  return `${entry.title}-${album}`;
}

/**
 * The player strip over the bottom of a page. Sighted users see only whether something plays; the
 * screen reader hears the track and album first. It follows the facade's two published values,
 * reduced to the text and the playing flag, so position updates never redraw it.
 */
function BottomPlayerBarView() {
  const live = useMemo(() => {
    const audio = AudioManager.instance;
    return {
      // Redrawn only when what the bar says changes.
      entry$: audio.currentMediaItemStream.pipe(distinctUntilChanged((a, b) => nowPlayingText(a) === nowPlayingText(b) && a?.title === b?.title)),
      playing$: audio.playbackStateStream.pipe(
        map((s) => s.playing),
        distinctUntilChanged(),
      ),
    };
  }, []);
  // Every screen draws its own bar. One on a screen beneath another is out of sight and out of
  // reach: it keeps what it last drew and follows playback again once its screen is on top, so a
  // track that starts redraws one bar, not one for every screen open, on its way to the first sound.
  const covered = useIsCovered();
  const drawn = useRef<{ entry: MediaEntry | undefined; playing: boolean } | undefined>(undefined);
  const { entry$, playing$ } = useMemo(() => {
    const last = drawn.current;
    return covered && last ? { entry$: of(last.entry), playing$: of(last.playing) } : live;
  }, [covered, live]);
  const entry = useObservable<MediaEntry | undefined>(entry$, undefined);
  const text = nowPlayingText(entry);
  const playing = useObservable(playing$, false);
  drawn.current = { entry, playing };

  return <BarDrawing playing={playing} text={text} title={entry?.title} onOpen={() => Navigation.open('/player')} />;
}

export const BottomPlayerBar = memo(BottomPlayerBarView);
