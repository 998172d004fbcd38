import { MaterialIcons } from '../widgets/icon';
import { useIsFocused, useRoute } from '@react-navigation/native';
import { memo, useEffect, useReducer, useRef, useState, type ComponentProps } from 'react';
import { AccessibilityInfo, ActivityIndicator, FlatList, findNodeHandle, Platform, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import type { Subscription } from 'rxjs';
import { AlbumItem } from '../models/album';
import type { Track, TrackItem } from '../models/track';
import { UserManager } from '../models/user';
import { Navigation } from '../navigation/navigation';
import { useBackAction } from '../navigation/back_action';
import { useScreenTitle } from '../navigation/screen_title';
import { AlbumService } from '../services/album_service';
import { AudioManager } from '../services/audio/audio_manager';
import type { MediaEntry } from '../services/audio/types';
import { FavoriteService } from '../services/favorite_service';
import { HistoryService } from '../services/history_service';
import { TrackService } from '../services/track_service';
import { isAppStoreReview } from '../services/update_service';
import { colors } from '../theme';
import { Utils, errorText } from '../utils';
import { AccessibleWidgets } from '../widgets/accessible_widgets';
import { DialogCard } from '../widgets/bottom_sheet';
import { BottomPlayerBar } from '../widgets/bottom_player_bar';
import { answer, continueAnswer, favoriteAnswer, leaveDisablingControl, sortAnswer } from './track_answers';
import { albumFromRouteParams } from './track_route';
import { PACKAGE_LIST_LOGIN_REFUSED } from './vip_package_list_screen';

export const PACKAGE_LIST_ROUTE = '/vip_package_list';
export const ALBUM_DETAIL_ROUTE = '/album_detail';
export const LOGIN_TIP = '请先登录';
export const PAY_TIPS_TEXT = '该资源需要单独的播放流量，请先购买流量套餐后再试！';
export const REVIEW_TIPS_TEXT = '该资源需要流量套餐方能收听！';

const PLAYING_ROW = '#E3F2FD';
const PLAYING_MARK = colors.primary;

/** "已播 " and the heard share in whole percent, cut towards zero; a track without a length has heard 0%. */
export function playedShare(track: TrackItem): string {
  if (track.duration === 0) return '已播 0%';
  return `已播 ${Math.trunc((track.position / track.duration) * 100)}%`;
}

/** The entry the background service plays for a track of this album. */
export function trackToMediaItem(track: TrackItem, album: AlbumItem): MediaEntry {
  const entry: MediaEntry = {
    id: track.fileUrl,
    title: track.title,
    album: album.name,
    artist: track.artist,
    // The queue's id goes by the album the list was opened with, the history by the track's own.
    extras: {
      albumId: album.id,
      trackId: track.id,
      introDuration: track.introDuration,
      outroDuration: track.outroDuration,
      isVip: track.isVip,
    },
  };
  // An album without a cover has no picture, rather than an empty address the session would fetch.
  if (album.coverUrl !== '') entry.artUri = album.coverUrl;
  return entry;
}

export type RowMark = 'playing' | 'lastPlayed' | 'none';

/** What a row shows and says about being played: now, last time, or neither. */
export function rowMark(track: TrackItem, list: readonly TrackItem[], current: MediaEntry | undefined, lastPlayed: TrackItem | undefined): RowMark {
  const albumPlaying = current !== undefined && list.some((t) => t.fileUrl === current.id);
  if (albumPlaying && track.fileUrl === current.id) return 'playing';
  if (!albumPlaying && lastPlayed !== undefined && track.id === lastPlayed.id) return 'lastPlayed';
  return 'none';
}

/** The one thing a screen reader says for a row, e.g. "播放中 第1集 已播 35%". */
export function trackRowLabel(track: TrackItem, mark: RowMark): string {
  const prefix = mark === 'playing' ? '播放中 ' : mark === 'lastPlayed' ? '上次播放 ' : '';
  return `${prefix}${track.title} ${playedShare(track)}`;
}

/**
 * The screen's state and operations. They live outside the component so that every operation reads
 * the state as it is at that moment, also after a wait (a favourite change, a sign-in), and the
 * component only draws it.
 */
export class TrackScreenState {
  readonly audio = AudioManager.instance;
  readonly historyService = new HistoryService();
  private readonly _favoriteService = new FavoriteService();
  private readonly _albumService = new AlbumService();
  private readonly _trackService = new TrackService();

  track: Track | undefined;
  currentItem: MediaEntry | undefined;
  /** True while the list is in the server's order. */
  order = true;
  favorite = false;
  favoriteChanged = false;
  continueEnabled = false;
  lastPlayed: TrackItem | undefined;
  payTipsShown = false;
  /** Changes on every redraw, so the list draws its rows again. */
  version = 0;

  private _subscription: Subscription | undefined;
  private _continuePressed = false;
  private _closed = false;

  constructor(
    readonly album: AlbumItem,
    private readonly _onChange: () => void,
  ) {}

  private _redraw(): void {
    if (this._closed) return;
    this.version++;
    this._onChange();
  }

  async _init(): Promise<void> {
    this.favorite = UserManager.instance.currentUser.isLogined ? this.album.isFavorited : false;
    this._listenToPlayMediaItem();
    void this._albumService.addViewCount(this.album.id);
    await this._fetchTracks();
    if (this._closed) return;
    this._addPlayQueue();
  }

  close(): void {
    this._closed = true;
    this._subscription?.unsubscribe();
    this._subscription = undefined;
  }

  _listenToPlayMediaItem(): void {
    this._subscription?.unsubscribe();
    this._subscription = this.audio.currentMediaItemStream.subscribe((entry) => {
      this.currentItem = entry;
      this._redraw();
    });
  }

  async _fetchTracks(): Promise<void> {
    this.lastPlayed = undefined;
    const track = await this._trackService.getTracks(this.album.id);
    if (!track) return;
    this.lastPlayed = track.list.find((t) => t.playing);
    if (this.lastPlayed) this.continueEnabled = true;
    Utils.debugMessage(`上次播放： ${this.lastPlayed ? this.lastPlayed.title : 'null'}`);
    this.track = track;
    this._redraw();
  }

  _addPlayQueue(): void {
    const list = this.track?.list;
    if (!list || list.length === 0) return;
    this.audio.queueClear();
    const handler = this.audio.audioHandler;
    for (const t of list) handler?.queueAdd(trackToMediaItem(t, this.album));
  }

  async _playMediaItem(track: TrackItem): Promise<void> {
    if (!(await UserManager.instance.CheckLoginState(LOGIN_TIP))) return;
    if (track.isVip && !UserManager.instance.currentUser.IsVip()) {
      if (isAppStoreReview()) this._showPayTipsForReview();
      else this._showPayTips();
      return;
    }
    this.audio.playMediaItem(trackToMediaItem(track, this.album));
    void this.historyService.createHistory(track.albumId, track.id);
  }

  _showPayTips(): void {
    this.payTipsShown = true;
    this._redraw();
  }

  closePayTips(): void {
    this.payTipsShown = false;
    this._redraw();
  }

  /** The package list goes on top; the dialog stays beneath it for when the listener comes back. */
  openPackageList(): void {
    void Navigation.openForResult(PACKAGE_LIST_ROUTE).then((result) => {
      // Left from its login screen without signing in: the dialog that led there closes as well.
      if (result === PACKAGE_LIST_LOGIN_REFUSED) this.closePayTips();
    });
  }

  _showPayTipsForReview(): void {
    void Utils.showMessage(REVIEW_TIPS_TEXT, { confirmText: '知道了' });
  }

  _continuePlay(): void {
    // A second press before the redraw has disabled the button does nothing.
    if (this._continuePressed) return;
    this._continuePressed = true;
    leaveDisablingControl();
    const last = this.lastPlayed;
    if (last && last.position > 0) {
      const entry = this.audio.findMediaItemIndexInQueue(last.fileUrl);
      if (entry) {
        void this.audio.resumePlayMediaItem(entry, last.position * 1000);
        void this.historyService.createHistory(last.albumId, last.id);
        answer(continueAnswer(last.title));
      }
    }
    this.continueEnabled = false;
    this._redraw();
  }

  _toggleSort(): void {
    const track = this.track;
    if (!track || track.list.length === 0) return;
    const first = track.list[0];
    track.list = [...track.list].reverse();
    if (track.list[0] !== first) {
      this.order = !this.order;
      this.audio.queueToggleSort();
      answer(sortAnswer(this.order));
    }
    this._redraw();
  }

  async _toggleFavorite(): Promise<void> {
    if (!(await UserManager.instance.CheckLoginState(LOGIN_TIP))) return;
    const old = this.favorite;
    const reply = old ? await this._favoriteService.deleteFavorite(this.album.id) : await this._favoriteService.createFavorite(this.album.id);
    const state = reply.code === 1 ? !old : old;
    if (reply.code === 0 && reply.msg !== '') {
      Utils.showSnackBar(reply.msg);
      return;
    }
    this.favoriteChanged = true;
    this.album.isFavorited = state;
    if (state !== this.favorite) answer(favoriteAnswer(state));
    this.favorite = state;
    this._redraw();
  }

  openAlbumDetail(): void {
    Navigation.open(ALBUM_DETAIL_ROUTE, { album: this.album.toJson() });
  }
}

function logged(what: string, run: Promise<void>): void {
  run.catch((e: unknown) => Utils.debugMessage(`${what}${errorText(e)}`));
}

/** The title bar: "口述电影" is drawn, the album's name is what the screen reader says. */
function TrackTitleBar({ albumName, onBack }: { albumName: string; onBack: () => void }) {
  const heading = useRef<View>(null);
  // Named as the title is spoken: by the album.
  useScreenTitle(albumName);
  useBackAction(onBack);
  // The opened screen announces itself: focus moves to its title.
  useEffect(() => {
    const node = heading.current as (View & { focus?: () => void }) | null;
    if (!node) return;
    if (Platform.OS === 'web') node.focus?.();
    else {
      const tag = findNodeHandle(node);
      if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
    }
  }, []);
  const drawn = (
    <Text style={styles.title} numberOfLines={1}>
      口述电影
    </Text>
  );
  return (
    <View style={styles.titleBar}>
      {AccessibleWidgets.buildBackButton(onBack)}
      {Platform.OS === 'web' ? (
        // Browsers read a heading by its content: the drawn text is hidden, the name is a visually hidden text.
        <View ref={heading} role="heading" aria-level={1} tabIndex={-1} style={styles.titleBox}>
          <View aria-hidden>{drawn}</View>
          <Text style={styles.visuallyHidden}>{albumName}</Text>
        </View>
      ) : (
        <View ref={heading} accessible role="heading" aria-label={albumName} style={styles.titleBox}>
          <View importantForAccessibility="no-hide-descendants">{drawn}</View>
        </View>
      )}
      <View style={styles.titleEnd} />
    </View>
  );
}

interface RowProps {
  track: TrackItem;
  /** The number shown while no mark replaces it: it stays the same in both orders. */
  number: number;
  mark: RowMark;
  onPress: (track: TrackItem) => void;
}

export const TRACK_ROW_HEIGHT = 56;

/**
 * One track as one screen-reader element. The drawing lies under the button node, not inside it,
 * so the node's name is its label alone.
 */
const TrackRow = memo(function TrackRow({ track, number, mark, onPress }: RowProps) {
  const playing = mark === 'playing';
  const last = mark === 'lastPlayed';
  return (
    <View style={[styles.row, playing ? styles.playingRow : null]}>
      <View aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none" style={styles.drawing}>
        <View style={styles.lead}>
          {playing ? (
            <MaterialIcons name="equalizer" size={24} color={PLAYING_MARK} />
          ) : last ? (
            <MaterialIcons name="history" size={24} color={colors.grey} />
          ) : (
            <Text style={styles.number}>{number}</Text>
          )}
        </View>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.trackTitle, playing ? styles.playingTitle : last ? styles.lastTitle : null]}>
          {track.title}
        </Text>
        <Text style={styles.share}>{playedShare(track)}</Text>
      </View>
      <Pressable
        role="button"
        aria-label={trackRowLabel(track, mark)}
        onPress={() => onPress(track)}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed ? styles.pressed : null]}
      />
    </View>
  );
});

// Each rendered row is a list item of the list around it, as assistive technology expects.
function ListItemCell({ cellKey: _cellKey, index: _index, item: _item, ...rest }: ComponentProps<typeof View> & { cellKey?: string; index?: number; item?: unknown }) {
  return <View role="listitem" {...rest} />;
}

const keyOf = (t: TrackItem, index: number) => `${t.id}:${t.fileUrl}:${index}`;
const layoutOf = (_: ArrayLike<TrackItem> | null | undefined, index: number) => ({ length: TRACK_ROW_HEIGHT, offset: TRACK_ROW_HEIGHT * index, index });

/** The episodes of one album, where listening starts. Opened with the album's serialised form. */
export function TrackScreen() {
  const route = useRoute();
  const focused = useIsFocused();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new TrackScreenState(albumFromRouteParams(route.params) ?? new AlbumItem(), redraw));

  useEffect(() => {
    logged('加载歌曲列表出错：', state._init());
    return () => state.close();
  }, [state]);

  const list = state.track?.list;
  const count = list?.length ?? 0;
  // One handler for every row and every redraw, so a redraw draws again only the rows that changed.
  const [onRow] = useState(() => (t: TrackItem) => logged('播放出错：', state._playMediaItem(t)));
  const renderItem = ({ item, index }: ListRenderItemInfo<TrackItem>) => (
    <TrackRow
      track={item}
      number={state.order ? index + 1 : count - index}
      mark={rowMark(item, list ?? [], state.currentItem, state.lastPlayed)}
      onPress={onRow}
    />
  );

  return (
    <View style={styles.fill}>
      <TrackTitleBar albumName={state.album.name} onBack={() => Navigation.close(route.params, state.favoriteChanged)} />
      <View style={styles.fill}>
        {list === undefined ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={colors.primary} aria-label="加载中" />
          </View>
        ) : (
          <FlatList
            role="list"
            data={list}
            extraData={state.version}
            renderItem={renderItem}
            keyExtractor={keyOf}
            getItemLayout={layoutOf}
            CellRendererComponent={ListItemCell}
            style={styles.fill}
          />
        )}
      </View>
      <BottomPlayerBar />
      <View style={styles.buttons}>
        {AccessibleWidgets.buildIconTextButton('swap-vert', state.order ? '倒序排列' : '正序排列', () => state._toggleSort(), { key: 'sort' })}
        {AccessibleWidgets.buildIconTextButton('play-circle-outline', '继续播放', state.continueEnabled ? () => state._continuePlay() : null, { key: 'continue' })}
        {AccessibleWidgets.buildIconTextButton(
          state.favorite ? 'favorite' : 'favorite-border',
          state.favorite ? '取消收藏' : '收藏专辑',
          () => logged('收藏操作出错：', state._toggleFavorite()),
          { iconColor: state.favorite ? colors.danger : colors.grey, key: 'favorite' },
        )}
        {AccessibleWidgets.buildIconTextButton('info-outline', '专辑介绍', () => state.openAlbumDetail(), { key: 'detail' })}
      </View>
      <DialogCard
        // Hidden while the package list lies on top, and there again when the listener comes back.
        visible={state.payTipsShown && focused}
        title="提示"
        onDismiss={() => state.closePayTips()}
        cancelText="我再想想"
        confirmText="购买流量"
        onConfirm={() => state.openPackageList()}
        message={PAY_TIPS_TEXT}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4, backgroundColor: colors.background },
  titleBox: { flex: 1 },
  title: { fontSize: 20, fontWeight: '600', color: colors.text, textAlign: 'center' },
  titleEnd: { width: 48 },
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { height: TRACK_ROW_HEIGHT, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDDDDD' },
  playingRow: { backgroundColor: PLAYING_ROW },
  drawing: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  lead: { width: 36, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  number: { fontSize: 16, color: colors.text },
  trackTitle: { flex: 1, fontSize: 16, color: colors.text },
  playingTitle: { color: PLAYING_MARK, fontWeight: 'bold' },
  lastTitle: { color: colors.grey },
  share: { fontSize: 14, color: colors.grey, marginLeft: 12 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: 6,
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#CCCCCC',
  },
});
