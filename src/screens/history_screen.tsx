/*
 * Shows the played albums as a tab and lets entries be removed one at a time or all together.
 * useLibraryLoad and useLibraryReply hold the list, and the body follows their reply: failure,
 * empty text or rows. A long press keeps the entry in menuFor, which opens the popup menu; the
 * choice made there and the row's screen-reader actions end in the same two requests, both handed
 * to remove. Neither path asks for confirmation.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { History, type HistoryItem } from '../models/history';
import { UserManager } from '../models/user';
import { HistoryService } from '../services/history_service';
import { colors } from '../theme';
import { Utils, errorText } from '../utils';
import { EmptyText, LibraryList, LibraryRow, PopupMenu, TabTitle, useLibraryReply, type MenuItem, type RowAction } from '../widgets/library_list';
import { EmptyOnLoad, LibraryLoadFailure, libraryFailed, useLibraryLoad } from '../widgets/library_load_state';
import { useAlbumChanges } from '../widgets/use_album_changes';
import { openTrackScreen } from './track_route';

export const HISTORY_TITLE = '在听';
export const NO_HISTORY_TEXT = '你还没有在听的内容哦！';
export const SIGNED_OUT_TEXT = '请先登录你的账户哦！';
export const PLEASE_LOGIN_CUE = '/static/audio/please_login.mp3';
export const DELETE_ONE = '删除这条记录';
export const CLEAR_ALL = '清空所有记录';

/**
 * onMenuSelect compares these values as plain strings, so a value changed here has to be changed
 * there too.
 */
const MENU_ITEMS: readonly MenuItem[] = [
  { label: DELETE_ONE, value: 'delete' },
  { label: CLEAR_ALL, value: 'clear' },
];

/** The shown episode count of an entry: its album's count as the server sent it, 0 without an album. */
function entryCount(entry: HistoryItem): number {
  return entry.album?.trackCount ?? 0;
}

/** The albums the listener has played, latest first; each one opens its track list. */
export function HistoryScreen() {
  // Holds the entry the menu is about and, by being set at all, keeps the menu open; one state
  // cannot get out of step with itself.
  const [menuFor, setMenuFor] = useState<HistoryItem | undefined>(undefined);
  const loading = useLibraryLoad(() => new HistoryService().getHistories());
  const { reply, emptyText, focus, remove, reload } = useLibraryReply({
    load: loading.load,
    rebuild: (r: History, list: HistoryItem[]) => new History(list, r.code, r.msg),
    emptyText: { signedIn: NO_HISTORY_TEXT, signedOut: SIGNED_OUT_TEXT },
    onFirstShow: () => {
      // The cue accompanies the load and does not replace it: the list is asked for when signed
      // out as well.
      if (!UserManager.instance.currentUser.isLogined) Utils.playServerSound(PLEASE_LOGIN_CUE);
    },
  });

  // The request is started here and passed on as a promise. The last argument is the dialog text
  // for a refusal that brings no message.
  const deleteHistory = (entry: HistoryItem) => remove(new HistoryService().deleteHistory(entry.albumId), entry.albumId, '删除播放记录失败');

  const clearHistory = () => remove(new HistoryService().clearHistory(), undefined, '清空播放记录失败，请稍后再试！');

  const _showPopupMenu = (entry: HistoryItem) => setMenuFor(entry);

  // The menu is closed before the request starts and does not wait for it. Deleting needs the
  // entry the menu was opened for, clearing does not.
  const onMenuSelect = (value: string) => {
    const entry = menuFor;
    setMenuFor(undefined);
    if (value === 'delete' && entry !== undefined) void deleteHistory(entry);
    else if (value === 'clear') void clearHistory();
  };

  const open = (entry: HistoryItem) => {
    // An entry whose album the server did not send has nothing to open.
    if (entry.album === undefined) return;
    // Nothing waits for this promise, so a failure must be caught here or it would be an unhandled
    // rejection. Its result is not used: coming back does not reload the history.
    openTrackScreen(entry.album).catch((e: unknown) => Utils.debugMessage(`打开专辑出错：${errorText(e)}`));
  };

  const rowActions = (entry: HistoryItem): RowAction[] => [
    { name: 'delete', label: DELETE_ONE, run: () => void deleteHistory(entry) },
    { name: 'clear', label: CLEAR_ALL, run: () => void clearHistory() },
  ];

  useAlbumChanges(() => reply?.list.map((e) => e.album) ?? []);

  const _buildHistoriesList = () => {
    // Failure comes first, since a failed reply without entries would otherwise be taken for an
    // empty history.
    if (libraryFailed(reply)) return <LibraryLoadFailure reload={reload} />;
    if (reply === undefined || reply.list.length === 0) {
      return (
        <>
          <EmptyText text={emptyText} />
          <EmptyOnLoad reply={reply} fetched={loading.isFetched(reply)} text={emptyText} />
        </>
      );
    }
    // An entry without an album still gets a row, with an empty name and a count of 0, so that it
    // can be deleted. The index in the key keeps two entries of the same album apart.
    return (
      <LibraryList
        entries={reply.list}
        keyOf={(entry, index) => `${index}:${entry.albumId}`}
        renderRow={(entry, index) => (
          <LibraryRow
            index={index}
            name={entry.album?.name ?? ''}
            count={entryCount(entry)}
            onPress={() => open(entry)}
            onLongPress={() => _showPopupMenu(entry)}
            actions={rowActions(entry)}
            rowRef={focus.rowRef(index)}
          />
        )}
      />
    );
  };

  // The menu stays in the tree while closed and only its visible flag changes. Dismissing it
  // clears menuFor and sends nothing.
  return (
    <View style={styles.screen}>
      <TabTitle title={HISTORY_TITLE} />
      {_buildHistoriesList()}
      <PopupMenu visible={menuFor !== undefined} label="播放记录操作" items={MENU_ITEMS} onSelect={onMenuSelect} onDismiss={() => setMenuFor(undefined)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
