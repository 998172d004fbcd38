import { useIsFocused, useRoute } from '../navigation/screen_stack';
import { memo, useCallback, useEffect, useId, useMemo, useReducer, useRef, useState } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import type { Subscription } from '../platform/streams';
import { AlbumItem } from '../models/album';
import { AlbumStore } from '../models/album_store';
import { listHasFileUrl, type Track, type TrackItem } from '../models/track';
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
import { KeyboardList, useListRow } from '../widgets/list_keyboard';
import { PopupMenu } from '../widgets/library_list';
import { LoadState, useStaleNotice } from '../widgets/load_state';
import { DOWNLOAD_ALL, DOWNLOAD_MENU_LABEL, useTrackDownloads, type TrackRowDownload } from '../widgets/track_download';
import { membersOnlyPart, trackRowDescription, trackRowDescriptionParts } from '../widgets/track_row_description';
import { TrackRowButton } from '../widgets/track_row_button';
import { TrackRowFrame } from '../widgets/track_row_drawing';
import { TRACK_ROW_HEIGHT } from '../widgets/track_row_drawing_types';
import { afterFrame, whenIdle } from '../platform/idle';
import { afterStart } from './after_start';
import { answer, continueAnswer, favoriteAnswer, leaveDisablingControl, sortAnswer } from './track_answers';
import { takeEarlyTracks } from './track_prefetch';
import { albumFromRouteParams } from './track_route';
import { PACKAGE_LIST_LOGIN_REFUSED } from './vip_package_list_screen';

export const PACKAGE_LIST_ROUTE = '/vip_package_list';
export const ALBUM_DETAIL_ROUTE = '/album_detail';
export const LOGIN_TIP = '请先登录';
export const PAY_TIPS_TEXT = '该资源需要单独的播放流量，请先购买流量套餐后再试！';
export const REVIEW_TIPS_TEXT = '该资源需要流量套餐方能收听！';
export const NO_TRACKS_TEXT = '暂无音频';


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
  const albumPlaying = current !== undefined && listHasFileUrl(list, current.id);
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
  /** The last request for the list read nothing, and nothing stored stood in for it. */
  loadFailed = false;
  /** A retry is under way. */
  retrying = false;
  /** Counts the answers to the list requests. */
  answers = 0;
  /** Changes on every redraw, so the list draws its rows again. */
  version = 0;

  private _subscription: Subscription | undefined;
  private _unsubscribeAlbum: (() => void) | undefined;
  private _continuePressed = false;
  private _closed = false;

  /** The reply the press that opened the list asked for, until it is taken. */
  private _early: Promise<Track | undefined> | undefined;
  /** The list came with the screen: it was read before the screen was built. */
  private _readFirst = false;

  constructor(
    readonly album: AlbumItem,
    private readonly _onChange: () => void,
  ) {
    const early = takeEarlyTracks(album.id);
    if (early?.read) {
      // Read before the screen was built: its first frame shows what the reply brought.
      this._readFirst = true;
      this._takeTracks(early.read.track);
    } else this._early = early?.reply;
  }

  private _redraw(): void {
    if (this._closed) return;
    this.version++;
    this._onChange();
  }

  async _init(): Promise<void> {
    this.favorite = UserManager.instance.currentUser.isLogined ? this.album.isFavorited : false;
    this._listenToPlayMediaItem();
    this._listenToAlbumChanges();
    // Nobody waits for it: asked once the page is idle, not in the Enter that opened the list.
    void whenIdle().then(() => (this._closed ? undefined : this._albumService.addViewCount(this.album.id)));
    if (!this._readFirst) await this._fetchTracks();
    if (this._closed) return;
    this._addPlayQueue();
  }

  close(): void {
    this._closed = true;
    this._subscription?.unsubscribe();
    this._subscription = undefined;
    this._unsubscribeAlbum?.();
    this._unsubscribeAlbum = undefined;
  }

  /** A favourite set on another screen showing this album (another track list of it) shows here too. */
  private _listenToAlbumChanges(): void {
    this._unsubscribeAlbum?.();
    this._unsubscribeAlbum = AlbumStore.subscribe((change) => {
      if (change.albumId !== this.album.id || change.isFavorited === this.favorite) return;
      this.album.isFavorited = change.isFavorited;
      if (UserManager.instance.currentUser.isLogined) this.favorite = change.isFavorited;
      this._redraw();
    });
  }

  /** "重试": asks for the list again, and fills the queue once it is there. */
  async retry(): Promise<void> {
    if (this.retrying) return;
    this.retrying = true;
    this._redraw();
    try {
      await this._fetchTracks();
    } finally {
      this.retrying = false;
    }
    if (this._closed) return;
    this._redraw();
    if (this.track) this._addPlayQueue();
  }

  _listenToPlayMediaItem(): void {
    this._subscription?.unsubscribe();
    this._subscription = this.audio.currentMediaItemStream.subscribe((entry) => {
      // The rows' marks go by the entry's address alone: the same entry again with its length (once
      // its audio is loaded, on the way to the first sound) draws nothing new, nor does the entry
      // told on subscribing before there are rows to mark.
      const changed = entry?.id !== this.currentItem?.id;
      this.currentItem = entry;
      if (changed && this.track) this._redraw();
    });
  }

  async _fetchTracks(): Promise<void> {
    this.lastPlayed = undefined;
    // The first time, the reply the press that opened the list asked for (when it did).
    const early = this._early;
    this._early = undefined;
    this._takeTracks(await (early ?? this._trackService.getTracks(this.album.id)));
    this._redraw();
  }

  /** What a reply brought becomes the list, or a failure when it brought none. */
  private _takeTracks(track: Track | undefined): void {
    this.lastPlayed = undefined;
    this.answers++;
    if (!track) {
      this.loadFailed = true;
      return;
    }
    this.loadFailed = false;
    this.lastPlayed = track.list.find((t) => t.playing);
    if (this.lastPlayed) this.continueEnabled = true;
    Utils.debugMessage(`上次播放： ${this.lastPlayed ? this.lastPlayed.title : 'null'}`);
    this.track = track;
  }

  _addPlayQueue(): void {
    const list = this.track?.list;
    if (!list || list.length === 0) return;
    this.audio.queueClear();
    this.audio.audioHandler?.queueAddAll(list.map((t) => trackToMediaItem(t, this.album)));
  }

  async _playMediaItem(track: TrackItem): Promise<void> {
    if (!(await UserManager.instance.CheckLoginState(LOGIN_TIP))) return;
    if (track.isVip && !UserManager.instance.currentUser.IsVip()) {
      if (isAppStoreReview()) this._showPayTipsForReview();
      else this._showPayTips();
      return;
    }
    const start = this.audio.playMediaItem(trackToMediaItem(track, this.album));
    afterStart(start, () => void this.historyService.createHistory(track.albumId, track.id));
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
        const start = this.audio.resumePlayMediaItem(entry, last.position * 1000);
        afterStart(start, () => void this.historyService.createHistory(last.albumId, last.id));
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
    // The list this album was opened from, and any other screen showing it, takes the new mark.
    AlbumStore.favoriteChanged(this.album.id, state);
  }

  openAlbumDetail(): void {
    Navigation.open(ALBUM_DETAIL_ROUTE, { album: this.album.toJson() });
  }
}

function logged(what: string, run: Promise<void>): void {
  run.catch((e: unknown) => Utils.debugMessage(`${what}${errorText(e)}`));
}

/** The title takes the focus, unless the screen has gone meanwhile. */
function focusTitle(node: View & { focus?: (options?: { preventScroll?: boolean }) => void }): void {
  if ((node as unknown as { isConnected?: boolean }).isConnected === false) return;
  node.focus?.({ preventScroll: true });
}

/** The title bar: "口述电影" is drawn, the album's name is what the screen reader says. */
function TrackTitleBar({ albumName, onBack }: { albumName: string; onBack: () => void }) {
  const heading = useRef<View>(null);
  // Named as the title is spoken: by the album.
  useScreenTitle(albumName);
  useBackAction(onBack);
  // The opened screen announces itself: focus moves to its title.
  useEffect(() => {
    const node = heading.current as (View & { focus?: (options?: { preventScroll?: boolean }) => void }) | null;
    if (!node) return;
    // The title is at the top already: without scrolling it into view, the browser need not lay
    // out the new screen for the focus as well as for its first frame. Once that frame is drawn:
    // focused in the task that shows it, the title made the browser lay the whole new screen out
    // before the frame (and before the list's request went out), and a screen reader read a
    // heading focused in the task that drew it as bare text.
    if (Platform.OS === 'web') return afterFrame(() => focusTitle(node));
    const tag = findNodeHandle(node);
    if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
    return undefined;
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
  /** Place in the list, from 0. */
  index: number;
  /** The number shown while no mark replaces it: it stays the same in both orders. */
  number: number;
  mark: RowMark;
  /** Heard after the label ("会员专享"); none adds nothing. */
  description?: string;
  /** Drawn beside the title for a members-only episode the listener cannot play yet. */
  membersOnly?: boolean;
  onPress: (track: TrackItem) => void;
  /** The row's download: what it says after its label, and its actions. */
  download?: TrackRowDownload;
}

export { TRACK_ROW_HEIGHT };

/**
 * One track as one screen-reader element. The drawing lies under the button node, not inside it,
 * so the node's name is its label alone.
 */
const TrackRow = memo(function TrackRow({ track, index, number, mark, description: membersOnlyDescription, membersOnly = false, onPress, download }: RowProps) {
  const rowProps = useListRow(index);
  const descriptionId = `track-row-description${useId().replace(/:/g, '')}`;
  // Heard after the label: whether it is members-only, then whether it is on the device.
  const description = trackRowDescription(trackRowDescriptionParts(membersOnlyDescription, download?.description));
  return (
    <TrackRowFrame
      look={mark}
      number={number}
      title={track.title}
      share={playedShare(track)}
      membersOnly={membersOnly}
      downloadText={download?.description}
      description={description}
      descriptionId={descriptionId}
    >
      <TrackRowButton row={rowProps} label={trackRowLabel(track, mark)} onPress={() => onPress(track)} description={description} descriptionId={descriptionId} download={download} />
    </TrackRowFrame>
  );
});

const keyOf = (t: TrackItem, index: number) => `${t.id}:${t.fileUrl}:${index}`;

/** The episodes of one album, where listening starts. Opened with the album's serialised form. */
export function TrackScreen() {
  const route = useRoute();
  const focused = useIsFocused();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new TrackScreenState(albumFromRouteParams(route.params) ?? new AlbumItem(), redraw));
  const downloads = useTrackDownloads(state.album);

  useEffect(() => {
    logged('加载歌曲列表出错：', state._init());
    return () => state.close();
  }, [state]);

  const list = state.track?.list;
  const count = list?.length ?? 0;
  // One handler for every row and every redraw, so a redraw draws again only the rows that changed.
  const [onRow] = useState(() => (t: TrackItem) => logged('播放出错：', state._playMediaItem(t)));
  const member = UserManager.instance.currentUser.IsVip();
  // Drawn anew with each redraw of the state; the rows themselves only where their props changed.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<TrackItem>) => {
      const membersOnly = membersOnlyPart(item, member);
      return (
        <TrackRow
          track={item}
          index={index}
          number={state.order ? index + 1 : count - index}
          mark={rowMark(item, list ?? [], state.currentItem, state.lastPlayed)}
          description={membersOnly}
          membersOnly={membersOnly !== undefined}
          onPress={onRow}
          download={downloads.row(item)}
        />
      );
    },
    // The state changes in place; its version counts the changes, and the downloads' their own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state.version, count, onRow, member, downloads.version],
  );
  // A track that starts redraws the screen for its rows' marks; the title and the buttons below the
  // list are kept as drawn until what they show changes.
  const live = useRef({ downloads, params: route.params });
  live.current = { downloads, params: route.params };
  const titleBar = useMemo(
    () => <TrackTitleBar albumName={state.album.name} onBack={() => Navigation.close(live.current.params, state.favoriteChanged)} />,
    [state, state.album.name],
  );
  const buttons = useMemo(
    () => (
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
        {AccessibleWidgets.buildIconTextButton('file-download', DOWNLOAD_ALL, () => live.current.downloads.downloadAll(state.track?.list), { key: 'downloadAll' })}
      </View>
    ),
    [state, state.order, state.continueEnabled, state.favorite],
  );
  // The menu and the dialog are drawn again only when they open, close or offer other items, not
  // with every redraw of the rows (a track that starts); their handlers reach the menu as it is.
  // They are put in the page the first time they open, not with the list's first frame; once there
  // they stay, so that they close as they always did. Until then not even their elements are made,
  // which would read their code (the menu's and the dialog's modules) in the task that opens the list.
  const menuShown = downloads.menu.visible;
  const menuLabels = downloads.menu.items.map((item) => item.label).join('\n');
  const menuOpened = useRef(false);
  menuOpened.current ||= menuShown;
  const menuInPage = menuOpened.current;
  const menu = useMemo(
    () =>
      menuInPage ? (
        <PopupMenu
          label={DOWNLOAD_MENU_LABEL}
          visible={menuShown}
          items={live.current.downloads.menu.items}
          onSelect={(value) => live.current.downloads.menu.onSelect(value)}
          onDismiss={() => live.current.downloads.menu.onDismiss()}
        />
      ) : null,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [menuInPage, menuShown, menuLabels],
  );
  const payTipsShown = state.payTipsShown && focused;
  const payTipsOpened = useRef(false);
  payTipsOpened.current ||= payTipsShown;
  const payTipsInPage = payTipsOpened.current;
  const payTips = useMemo(
    () =>
      payTipsInPage ? (
        <DialogCard
          // Hidden while the package list lies on top, and there again when the listener comes back.
          visible={payTipsShown}
          title="提示"
          onDismiss={() => state.closePayTips()}
          cancelText="我再想想"
          confirmText="购买流量"
          onConfirm={() => state.openPackageList()}
          message={PAY_TIPS_TEXT}
        />
      ) : null,
    [state, payTipsInPage, payTipsShown],
  );
  const staleNotice = useStaleNotice();
  useEffect(() => staleNotice(state.track), [state.track, staleNotice]);

  return (
    <View style={styles.fill}>
      {titleBar}
      <View style={styles.fill}>
        {list === undefined ? (
          <LoadState phase={state.loadFailed ? 'failed' : 'loading'} onRetry={() => logged('加载歌曲列表出错：', state.retry())} retrying={state.retrying} answer={state.answers} />
        ) : list.length === 0 ? (
          <LoadState phase="empty" emptyText={NO_TRACKS_TEXT} answer={state.answers} />
        ) : (
          <KeyboardList
            data={list}
            rowHeight={TRACK_ROW_HEIGHT}
            extraData={`${state.version}:${downloads.version}`}
            renderItem={renderItem}
            keyExtractor={keyOf}
            uniformRowHeight={TRACK_ROW_HEIGHT}
            style={styles.fill}
          />
        )}
      </View>
      <BottomPlayerBar />
      {buttons}
      {menu}
      {payTips}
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
  buttons: {
    flexDirection: 'row',
    // With large text on a narrow screen the buttons go on in a second line rather than off the edge.
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: 6,
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#CCCCCC',
  },
});
