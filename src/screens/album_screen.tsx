/*
 * Loads the albums of the category named in the route and shows them as a list. `_getAlbumList`
 * runs on mount and again on retry, and it turns each answer into `page` and `failed`, from which
 * the render picks loading, failed, empty or the list. A press on an album opens its track screen.
 * The player bar is a prop with a default, so a caller can put something else in its place.
 */
import { useRoute } from '../navigation/screen_stack';
import { useCallback, useEffect, useReducer, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Album, AlbumItem } from '../models/album';
import { CategoryItem } from '../models/category';
import { Navigation } from '../navigation/navigation';
import { AlbumService } from '../services/album_service';
import { loadSource } from '../services/load_source';
import { colors } from '../theme';
import { AlbumList } from '../widgets/album_row';
import { BottomPlayerBar } from '../widgets/bottom_player_bar';
import { useMounted } from '../widgets/form_controls';
import { LoadState, useStaleNotice } from '../widgets/load_state';
import { useAlbumChanges } from '../widgets/use_album_changes';
import { TitleBar } from '../widgets/title_bar';
import { categoryFromParams } from './category_screen';
import { EMPTY_TEXT } from './home_screen';
import { openTrackScreen } from './track_route';

/** Every album of one category, in one page, with the player bar below. */
export function AlbumScreen({ bottomBar = <BottomPlayerBar /> }: { bottomBar?: ReactNode }) {
  const route = useRoute();
  const [category] = useState(() => categoryFromParams(route.params) ?? new CategoryItem());
  const [service] = useState(() => new AlbumService());
  const [page, setPage] = useState<Album | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [retrying, setRetrying] = useState(false);
  // Counts answers so that a repeated one is still noticeable: after a second failure `failed` and
  // `page` are unchanged, but `answer` goes from 1 to 2.
  const [answers, countAnswer] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  const staleNotice = useStaleNotice();
  // Falls back to an empty list until a page has been read.
  useAlbumChanges(() => page?.list ?? []);

  // Resolves to whether the screen was still mounted when the answer came, which `retry` uses. The
  // callback must keep its identity between renders, because the effect below loads again whenever
  // it changes.
  const _getAlbumList = useCallback(async (): Promise<boolean> => {
    const result = await service.getAlbums({ categoryId: category.id });
    // The listener may have left while the request ran; the answer is then dropped without
    // touching state.
    if (!mounted.current) return false;
    countAnswer();
    // The empty page stands in for a failed request: the failure is said, never "no albums".
    const nothingRead = loadSource(result) === 'failed';
    // `failed` and `page` are set together: a failure drops the page, so the render falls to the
    // failed state instead of the empty one.
    setFailed(nothingRead);
    setPage(nothingRead ? undefined : result);
    staleNotice(result);
    return true;
  }, [service, category, mounted, staleNotice]);

  useEffect(() => {
    void _getAlbumList();
  }, [_getAlbumList]);

  const retry = () => {
    // Further presses are ignored while a retry is running, so requests do not pile up.
    if (retrying) return;
    setRetrying(true);
    // `retrying` is released only if the screen is still there. The failed state stays visible
    // meanwhile, since `failed` does not change before the answer.
    void _getAlbumList().then((live) => live && setRetrying(false));
  };

  const openAlbum = useCallback((album: AlbumItem) => {
    void openTrackScreen(album);
  }, []);

  return (
    <View style={styles.fill}>
      <TitleBar title={category.name} onBack={() => Navigation.close(route.params)} />
      <View style={styles.fill}>
        {!page ? (
          <LoadState phase={failed ? 'failed' : 'loading'} onRetry={retry} retrying={retrying} answer={answers} />
        ) : page.list.length === 0 ? (
          <LoadState phase="empty" emptyText={EMPTY_TEXT} answer={answers} />
        ) : (
          <AlbumList albums={page.list} withCategory={false} bottomMargin={false} onPress={openAlbum} />
        )}
      </View>
      {bottomBar}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});
