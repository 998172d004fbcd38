import type { ReactNode } from 'react';

export const BOTTOM_PLAYER_BAR_HEIGHT = 64;

/** What the player bar draws: the playing flag and the now-playing text it speaks. */
export interface BarDrawingProps {
  playing: boolean;
  /** The now-playing text ("暂无播放..." or title, "-" and album name). */
  text: string;
  /** The current track's title, for saying what plays again after "播放". */
  title: string | undefined;
  /** A press on the status area: the player screen. */
  onOpen(): void;
}

export interface BarDrawingModule {
  BarDrawing: (props: BarDrawingProps) => ReactNode;
}
