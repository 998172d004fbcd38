import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  PanResponder,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { Album, AlbumItem } from '../models/album';
import { Navigation } from '../navigation/navigation';
import { AlbumService, type AlbumOrder } from '../services/album_service';
import { loadSource } from '../services/load_source';
import { colors } from '../theme';
import { Utils } from '../utils';
import { AlbumList } from '../widgets/album_row';
import { announce, selectedAnswer } from '../widgets/announcer';
import { UNKNOWN_SIZE } from '../widgets/list_keyboard_types';
import { useMounted } from '../widgets/form_controls';
import { LoadState, useStaleNotice } from '../widgets/load_state';
import { SearchField } from '../widgets/search_field';
import { TabHeading } from '../widgets/tab_heading';
import { tabKeyTarget } from '../widgets/tab_keys';
import { TabList } from '../widgets/tab_list';
import { useAlbumChanges } from '../widgets/use_album_changes';
import { SEARCH_ROUTE } from './search_screen';
import { openTrackScreen } from './track_route';

export const HOME_TABS = ['最新', '热播', '推荐'] as const;
export const HOME_PAGE_SIZE = 20;
/** The next page is asked for once the list is scrolled to within this many pixels of its end. */
export const PAGING_DISTANCE = 200;
/** The membership package list, opened from the search field with the words "购买流量". */
export const VIP_PACKAGE_LIST_ROUTE = '/vip_package_list';
const BUY_PACKAGES = '购买流量';
export const EMPTY_TEXT = '暂无相关专辑！';
/** A horizontal swipe at least this long, and mostly sideways, changes the tab. */
const SWIPE_DISTANCE = 60;

/** The order a tab label asks for. */
export function orderOf(label: string): AlbumOrder {
  if (label === '热播') return 'hot';
  if (label === '推荐') return 'recommend';
  return 'new';
}

/** The tab a swipe leads to from `index`, or undefined when the gesture is no swipe or leads nowhere. */
export function swipeTarget(index: number, dx: number, dy: number): number | undefined {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return undefined;
  const target = dx < 0 ? index + 1 : index - 1;
  return target >= 0 && target < HOME_TABS.length ? target : undefined;
}

/** Where a key of the tab-list keyboard pattern moves the focus from order tab `at`. */
export function orderTabKeyTarget(key: string, at: number): number | undefined {
  return tabKeyTarget(key, at, HOME_TABS.length);
}

function pageOptions(label: string, page: number) {
  return { order: orderOf(label), page, pageSize: HOME_PAGE_SIZE };
}

const firstPageOptions = () => pageOptions(HOME_TABS[0], 1);

/** The first tab: albums by order, a page at a time, with the search field above them. */
export function HomeScreen() {
  const [service] = useState(() => new AlbumService());
  // On a first visit the server sends the first page inside the web page, so the first frame
  // already lists the albums instead of saying there are none while they load.
  const [pageFirst] = useState(() => service.pageAlbums(firstPageOptions()));
  const [selected, setSelected] = useState(0);
  const [searchText, setSearchText] = useState('');
  const [loading, setLoading] = useState(false);
  // The last request read nothing: the first page ("first", no list yet) or a later one.
  const [failure, setFailure] = useState<'first' | 'later' | undefined>(undefined);
  const [answers, countAnswer] = useReducer((n: number) => n + 1, 0);
  const staleNotice = useStaleNotice();
  useAlbumChanges(() => album.current?.list ?? []);
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  // The page grows in place; the refs are what the loader and the scroll watcher judge by, since
  // several scroll events can arrive before a redraw.
  const album = useRef<Album | undefined>(pageFirst);
  const loadingFlag = useRef(false);
  const selectedRef = useRef(0);
  // Counts tab changes, so a page that was asked for before one is known to belong to another list.
  const generation = useRef(0);
  const searchRef = useRef('');
  // Set from taking a page until the list has been drawn with it: until then the list's scroll
  // extent is still the old one, and a scroll event (the browser reports one when a scroll comes
  // to rest) would ask for the page after it at once.
  const awaitingDraw = useRef(false);
  useLayoutEffect(() => {
    awaitingDraw.current = false;
  }, [version]);

  const getAlbums = useCallback(
    async (label: string, page = 1): Promise<void> => {
      if (loadingFlag.current) return;
      const current = album.current;
      if (current && page > current.lastPage) return;
      loadingFlag.current = true;
      setLoading(true);
      const asked = generation.current;
      const result = await service.getAlbums(pageOptions(label, page));
      if (!mounted.current) return;
      loadingFlag.current = false;
      countAnswer();
      if (asked !== generation.current) {
        // The tab changed while this page was on its way: it is another tab's list. Drop it and
        // load what the listener now looks at.
        setLoading(false);
        void getAlbums(HOME_TABS[selectedRef.current]!, 1);
        return;
      }
      if (loadSource(result) === 'failed') {
        // Nothing was read: the page numbers stay as they were, so the next move asks for this
        // page again instead of taking the empty stand-in's "no more pages".
        setFailure(album.current ? 'later' : 'first');
        setLoading(false);
        redraw();
        return;
      }
      setFailure(undefined);
      staleNotice(result);
      if (!album.current) {
        album.current = result;
      } else {
        album.current.currentPage = result.currentPage;
        album.current.lastPage = result.lastPage;
        album.current.list = [...album.current.list, ...result.list];
      }
      awaitingDraw.current = true;
      setLoading(false);
      redraw();
    },
    [service, mounted],
  );

  const selectTab = useCallback(
    (index: number) => {
      if (index === selectedRef.current) return;
      selectedRef.current = index;
      generation.current++;
      album.current = undefined;
      setFailure(undefined);
      setSelected(index);
      redraw();
      // Browser screen readers do not say that the focused tab became selected.
      announce(selectedAnswer(HOME_TABS[index]!));
      void getAlbums(HOME_TABS[index]!, 1);
    },
    [getAlbums],
  );

  useEffect(() => {
    if (!pageFirst) void getAlbums(HOME_TABS[0], 1);
  }, [getAlbums, pageFirst]);

  // The page after the album page, for the selected tab: near the end of a scroll, or when the
  // keys move past the last row.
  const loadNextPage = useCallback(() => {
    const page = album.current;
    if (!page || loadingFlag.current) return;
    const index = selectedRef.current;
    const label = HOME_TABS[index]!;
    Utils.debugMessage(`加载下一页:${index}=${label},${page.currentPage},${page.lastPage}`);
    void getAlbums(label, page.currentPage + 1);
  }, [getAlbums]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const page = album.current;
      if (!page) return;
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
      if (contentOffset.y < maxExtent - PAGING_DISTANCE) return;
      if (loadingFlag.current || awaitingDraw.current) return;
      loadNextPage();
    },
    [loadNextPage],
  );

  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Only a mostly sideways drag is taken from the list, which keeps its vertical scrolling.
        onMoveShouldSetPanResponderCapture: (_, g) => Math.abs(g.dx) > 24 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        onPanResponderTerminationRequest: () => true,
        onPanResponderRelease: (_, g) => {
          const target = swipeTarget(selectedRef.current, g.dx, g.dy);
          if (target !== undefined) selectTab(target);
        },
      }),
    [selectTab],
  );

  const submit = () => {
    const text = searchRef.current;
    if (text === '') {
      Utils.showSnackBar('请输入搜索内容');
      return;
    }
    if (text.trim() === BUY_PACKAGES) {
      Navigation.open(VIP_PACKAGE_LIST_ROUTE);
      return;
    }
    Utils.debugMessage('跳转搜索页');
    Navigation.open(SEARCH_ROUTE, { searchText: text });
  };

  const openAlbum = useCallback((item: AlbumItem) => {
    Utils.debugMessage(`专辑ID：${item.id}`);
    void openTrackScreen(item);
  }, []);

  const page = album.current;
  const retry = () => {
    const current = album.current;
    void getAlbums(HOME_TABS[selectedRef.current]!, current ? current.currentPage + 1 : 1);
  };
  return (
    <View style={styles.fill}>
      <TabHeading title="首页" />
      <SearchField
        value={searchText}
        onChangeText={(text) => {
          searchRef.current = text;
          setSearchText(text);
        }}
        onSubmit={submit}
        placeholder="搜索..."
      />
      <TabList labels={HOME_TABS} selected={selected} onSelect={selectTab} />
      <View style={styles.fill} {...swipe.panHandlers}>
        {!page ? (
          // Until the first page has been answered nothing is known to be missing: no empty text
          // while the start-up sign-in or the request itself is slow.
          <LoadState phase={failure === 'first' ? 'failed' : 'loading'} onRetry={retry} retrying={loading} answer={answers} />
        ) : page.list.length === 0 ? (
          <LoadState phase="empty" emptyText={EMPTY_TEXT} answer={answers} />
        ) : (
          <AlbumList
            albums={page.list}
            withCategory
            onPress={openAlbum}
            version={version}
            onScroll={onScroll}
            footer={loading && failure === undefined ? <ProgressRow /> : failure === 'later' ? <LoadState phase="failed" inline onRetry={retry} retrying={loading} answer={answers} /> : null}
            // The size is known once the last page is in; a later page may still come until then.
            size={page.currentPage >= page.lastPage ? page.list.length : UNKNOWN_SIZE}
            onLoadMore={page.currentPage < page.lastPage ? loadNextPage : undefined}
          />
        )}
      </View>
    </View>
  );
}

/** The list's last row while a page loads. */
function ProgressRow() {
  return (
    <View style={styles.progressRow}>
      <ActivityIndicator aria-label="加载中" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  progressRow: { height: 48, alignItems: 'center', justifyContent: 'center' },
});
