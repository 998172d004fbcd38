/*
 * Draws the favourites list under a title bar and asks before anything is removed. The load from
 * useLibraryLoad feeds useLibraryReply, and the reply it holds decides whether the body is a
 * failure, an empty text or rows. A row's long press, its screen-reader action and the clear
 * button in the bar all lead to one dialog, whose confirmation hands a service request to the
 * shared remove. Opening a row waits for the track screen to close and reloads the list only when
 * that screen reports a change.
 */
import { useRoute } from '../navigation/screen_stack';
import { StyleSheet, View } from 'react-native';
import { Favorite, type FavoriteItem } from '../models/favorite';
import { Navigation } from '../navigation/navigation';
import { FavoriteService } from '../services/favorite_service';
import { colors } from '../theme';
import { Utils, errorText } from '../utils';
import { AccessibleWidgets } from '../widgets/accessible_widgets';
import { shownTrackCount } from '../widgets/album_row';
import { EmptyText, LibraryList, LibraryRow, useLibraryReply, type RowAction } from '../widgets/library_list';
import { TitleBar } from '../widgets/title_bar';
import { EmptyOnLoad, LibraryLoadFailure, libraryFailed, useLibraryLoad } from '../widgets/library_load_state';
import { useAlbumChanges } from '../widgets/use_album_changes';
import { openTrackScreen } from './track_route';
import { SIGNED_OUT_TEXT } from './history_screen';

export const FAVORITE_ROUTE = '/favorite';
export const FAVORITE_TITLE = '我的收藏';
export const NO_FAVORITES_TEXT = '你还没有收藏的内容哦！';
export const CLEAR_FAVORITES = '清空收藏';
/** The row's own screen-reader action: the same question its long press asks. */
export const REMOVE_FAVORITE = '取消收藏';

/** The listener's favourite albums; each opens its track list, and removals are confirmed first. */
export function FavoriteScreen() {
  const route = useRoute();
  const loading = useLibraryLoad(() => new FavoriteService().getFavorites());
  const { reply, emptyText, focus, mounted, reload: getFavorites, remove } = useLibraryReply({
    load: loading.load,
    // The shortened list goes into a new Favorite that keeps the reply's code and msg, so a
    // removal does not alter how the reply itself is judged.
    rebuild: (r: Favorite, list: FavoriteItem[]) => new Favorite(list, r.code, r.msg),
    emptyText: { signedIn: NO_FAVORITES_TEXT, signedOut: SIGNED_OUT_TEXT },
  });

  const _deleteFavorite = (entry: FavoriteItem) => remove(new FavoriteService().deleteFavorite(entry.albumId), entry.albumId, '删除收藏失败');

  // No album id here: undefined stands for the whole list, where _deleteFavorite names the one
  // entry to drop.
  const _clearFavorite = () => remove(new FavoriteService().clearFavorite(), undefined, '清空收藏失败，请稍后再试！');

  /** With an entry the question is about that album, without one about all of them. */
  const _confirmDelete = (entry?: FavoriteItem) => {
    // The same test on entry picks the question, the title and the request, so what is asked and
    // what is done cannot differ.
    void Utils.showMessage(entry ? '确定要取消收藏该专辑吗？' : '确认清空所有专辑的收藏吗？', {
      title: entry ? '确认删除' : '确认清空',
      cancelText: '取消',
      confirmText: '确定',
      // The dialog is gone at once; the request runs on without it.
      onConfirm: () => void (entry ? _deleteFavorite(entry) : _clearFavorite()),
    });
  };

  const open = async (entry: FavoriteItem) => {
    try {
      const changed = await openTrackScreen(entry.album);
      // Only an exact true reloads. The track list may stay open for long, so mounted is checked
      // after the wait, in case this screen has gone by then.
      if (changed === true && mounted.current) await getFavorites();
    } catch (e) {
      Utils.debugMessage(`打开专辑出错：${errorText(e)}`);
    }
  };

  const rowActions = (entry: FavoriteItem): RowAction[] => [{ name: 'delete', label: REMOVE_FAVORITE, run: () => _confirmDelete(entry) }];

  // Before the first reply there are no albums to follow, hence the empty array.
  useAlbumChanges(() => reply?.list.map((e) => e.album) ?? []);

  const _buildFavoritesList = () => {
    // Failure is tested before emptiness: a failed reply with no entries would otherwise read as
    // having no favourites.
    if (libraryFailed(reply)) return <LibraryLoadFailure reload={getFavorites} />;
    if (reply === undefined || reply.list.length === 0) {
      return (
        <>
          <EmptyText text={emptyText} />
          <EmptyOnLoad reply={reply} fetched={loading.isFetched(reply)} text={emptyText} />
        </>
      );
    }
    // Index and album id together keep the keys distinct even if an album occurs twice. After the
    // first row is removed, "1:7" becomes "0:7".
    return (
      <LibraryList
        entries={reply.list}
        keyOf={(entry, index) => `${index}:${entry.albumId}`}
        renderRow={(entry, index) => (
          <LibraryRow
            index={index}
            name={entry.album.name}
            count={shownTrackCount(entry.album)}
            onPress={() => void open(entry)}
            onLongPress={() => _confirmDelete(entry)}
            actions={rowActions(entry)}
            rowRef={focus.rowRef(index)}
          />
        )}
      />
    );
  };

  return (
    <View style={styles.screen}>
      <TitleBar title={FAVORITE_TITLE} onBack={() => Navigation.close(route.params)} />
      {/* Over the title bar's free end, after the title in reading order. The bar stays a direct
          child of the screen, which the bar names after its title. */}
      <View style={styles.barEnd}>
        {AccessibleWidgets.buildIconButton('delete-sweep', CLEAR_FAVORITES, () => _confirmDelete(), { isBindAccessibilityPressed: true })}
      </View>
      {_buildFavoritesList()}
    </View>
  );
}

/**
 * barEnd is taken out of the column layout, so the button needs no height of its own and the list
 * starts right below the title bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  barEnd: { position: 'absolute', right: 4, top: 4 },
});
