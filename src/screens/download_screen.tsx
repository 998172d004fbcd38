import { useRoute } from '../navigation/screen_stack';
import { memo, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { AlbumItem } from '../models/album';
import { Navigation } from '../navigation/navigation';
import type { DownloadedFile } from '../services/download_queue';
import { DownloadService } from '../services/download_service';
import { colors } from '../theme';
import { Utils, errorText } from '../utils';
import { announce } from '../widgets/announcer';
import { FormButton, useMounted } from '../widgets/form_controls';
import { EmptyText, LibraryList, moveFocusTo, PopupMenu, type RowAction } from '../widgets/library_list';
import { TitleBar } from '../widgets/title_bar';
import { DELETE_DOWNLOAD, trackRowDownloadProps } from '../widgets/track_download';
import { useObservable } from '../widgets/use_observable';
import { Pressable } from 'react-native';
import { openTrackScreen } from './track_route';

export const DOWNLOADS_ROUTE = '/downloads';
export const DOWNLOADS_TITLE = '我的下载';
export const DELETE_ALBUM_DOWNLOADS = '删除本专辑下载';
export const DELETE_ALL_DOWNLOADS = '全部删除';
export const CONFIRM_DELETE_ALL = '确认删除所有下载的剧集吗？';
export const NO_DOWNLOADS_TEXT = '还没有下载的剧集';

/** Bytes as a listener reads them: KB below a megabyte, MB below a gigabyte, else GB. */
export function formatBytes(n: number): string {
  if (n < 1024 * 1024) return `${Math.max(0, Math.round(n / 1024))} KB`;
  if (n < 1024 * 1024 * 1024) return `${(n / (1024 * 1024)).toFixed(1)} MB`;
  return `${(n / (1024 * 1024 * 1024)).toFixed(2)} GB`;
}

export function spaceText(used: number, free: number | undefined): string {
  return `已用 ${formatBytes(used)}，可用 ${free === undefined ? '未知' : formatBytes(free)}`;
}

type Row = { kind: 'album'; albumId: number; name: string; files: DownloadedFile[] } | { kind: 'track'; file: DownloadedFile };

/** Every album with its episodes after it, albums in the order first downloaded. */
export function downloadRows(files: readonly DownloadedFile[]): Row[] {
  const albums = new Map<number, DownloadedFile[]>();
  for (const f of files) {
    const list = albums.get(f.albumId) ?? [];
    list.push(f);
    albums.set(f.albumId, list);
  }
  const rows: Row[] = [];
  for (const [albumId, list] of albums) {
    rows.push({ kind: 'album', albumId, name: list[0]!.albumName, files: list });
    for (const file of list) rows.push({ kind: 'track', file });
  }
  return rows;
}

const rowKey = (row: Row) => (row.kind === 'album' ? `a${row.albumId}` : `t${row.file.albumId}/${row.file.trackId}`);

/** How long a closed menu takes to give the focus back to the row it was opened from. */
const MENU_HAND_BACK_MS = 400;

/** After the focus has settled on what took the deleted row's place, so the two are not said at once. */
const AFTER_FOCUS_MS = 700;

export function downloadRowLabel(row: Row): string {
  if (row.kind === 'album') return `${row.name} ${row.files.length}集 ${formatBytes(row.files.reduce((n, f) => n + f.size, 0))}`;
  return `${row.file.title} ${formatBytes(row.file.size)}`;
}

/** One album or episode as one screen-reader element; its actions also in the menu it opens. */
const DownloadRow = memo(function DownloadRow({
  label,
  isAlbum,
  onPress,
  actions,
  openMenu,
  rowRef,
}: {
  label: string;
  isAlbum: boolean;
  onPress: () => void;
  actions: readonly RowAction[];
  openMenu: () => void;
  rowRef: (node: unknown) => void;
}) {
  return (
    <View style={[styles.row, isAlbum ? styles.albumRow : null]}>
      <View aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none" style={styles.drawing}>
        <Text numberOfLines={1} style={isAlbum ? styles.albumText : styles.trackText}>
          {label}
        </Text>
      </View>
      <Pressable
        ref={rowRef}
        role="button"
        aria-label={label}
        onPress={onPress}
        {...trackRowDownloadProps({ description: undefined, actions, openMenu }, '')}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed ? styles.pressed : null]}
      />
    </View>
  );
});

/** The episodes on the device, the room they take and the room left; each can be deleted. */
export function DownloadScreen() {
  const route = useRoute();
  const service = DownloadService.instance;
  const version = useObservable(service.changes, 0);
  const mounted = useMounted();
  const [free, setFree] = useState<number | undefined>(undefined);
  const [menuFor, setMenuFor] = useState<Row | undefined>(undefined);

  useEffect(() => {
    void service.start();
  }, [service]);
  useEffect(() => {
    void service.freeBytes().then((n) => {
      if (mounted.current) setFree(n);
    });
  }, [version]);

  const files = service.downloadedFiles();
  const rows = downloadRows(files);
  const used = service.usedBytes();
  const nodes = useRef(new Map<string, unknown>());
  const bottom = useRef<View>(null);
  // The deleted row had the focus: it goes to the row that took its place, or the last one, or the
  // button below the list, rather than being lost with the row.
  const pending = useRef<{ index: number; key: string } | undefined>(undefined);
  useEffect(() => {
    const p = pending.current;
    if (!p || rows.some((r) => rowKey(r) === p.key)) return;
    pending.current = undefined;
    const next = rows[Math.min(p.index, rows.length - 1)];
    const web = Platform.OS === 'web';
    const button = web ? (bottom.current as unknown as HTMLElement | null)?.querySelector?.('[role="button"]') : bottom.current;
    moveFocusTo(next ? nodes.current.get(rowKey(next)) : button);
  });

  const afterDelete = (what: string) => {
    // The room given back is heard with the deletion: the focus does not say it.
    void service.freeBytes().then((n) => setTimeout(() => announce(`已删除 ${what}，${spaceText(service.usedBytes(), n)}`), AFTER_FOCUS_MS));
  };
  const run = (what: string, job: Promise<void>, row?: Row) => {
    // Asked from the row itself (its menu, which hands the focus back to it, or its own action).
    if (row) {
      const key = rowKey(row);
      pending.current = { index: rows.findIndex((r) => rowKey(r) === key), key };
    }
    return job.then(() => afterDelete(what)).catch((e: unknown) => Utils.debugMessage(`删除下载出错：${errorText(e)}`));
  };

  const actionsOf = (row: Row): RowAction[] =>
    row.kind === 'album'
      ? [{ name: 'deleteAlbum', label: DELETE_ALBUM_DOWNLOADS, run: () => void run(row.name, service.deleteAlbum(row.albumId), row) }]
      : [{ name: 'deleteDownload', label: DELETE_DOWNLOAD, run: () => void run(row.file.title, service.deleteDownload(row.file.albumId, row.file.trackId), row) }];

  const open = (row: Row) => {
    if (row.kind === 'track') {
      setMenuFor(row);
      return;
    }
    openTrackScreen(new AlbumItem({ id: row.albumId, name: row.name })).catch((e: unknown) => Utils.debugMessage(`打开专辑出错：${errorText(e)}`));
  };

  const confirmDeleteAll = () => {
    void Utils.showMessage(CONFIRM_DELETE_ALL, {
      title: '确认清空',
      cancelText: '取消',
      confirmText: '确定',
      onConfirm: () => void run('所有下载', service.deleteAll()),
    });
  };

  const menuActions = menuFor ? actionsOf(menuFor) : [];
  return (
    <View style={styles.screen}>
      <TitleBar title={DOWNLOADS_TITLE} onBack={() => Navigation.close(route.params)} />
      <Text style={styles.space}>{spaceText(used, free)}</Text>
      {rows.length === 0 ? (
        <EmptyText text={NO_DOWNLOADS_TEXT} />
      ) : (
        <LibraryList
          entries={rows}
          keyOf={rowKey}
          renderRow={(row) => (
            <DownloadRow
              label={downloadRowLabel(row)}
              isAlbum={row.kind === 'album'}
              onPress={() => open(row)}
              actions={actionsOf(row)}
              openMenu={() => setMenuFor(row)}
              rowRef={(node) => {
                if (node) nodes.current.set(rowKey(row), node);
                else nodes.current.delete(rowKey(row));
              }}
            />
          )}
        />
      )}
      <View ref={bottom} style={styles.bottom}>
        <FormButton text={DELETE_ALL_DOWNLOADS} enabled={rows.length > 0} color={colors.danger} onPress={confirmDeleteAll} style={styles.wide} />
      </View>
      <PopupMenu
        visible={menuFor !== undefined}
        label="下载操作"
        items={menuActions.map((a) => ({ label: a.label, value: a.name }))}
        onSelect={(value) => {
          setMenuFor(undefined);
          // Once the menu has handed the focus back to its row: the row then goes, and the focus
          // moves on from it, instead of the menu handing it back to a row that is gone.
          const action = menuActions.find((a) => a.name === value);
          if (action) setTimeout(action.run, MENU_HAND_BACK_MS);
        }}
        onDismiss={() => setMenuFor(undefined)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  space: { fontSize: 15, color: colors.secondaryText, paddingHorizontal: 16, paddingVertical: 8 },
  row: { minHeight: 52, marginHorizontal: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDDDDD' },
  albumRow: { marginTop: 8, backgroundColor: colors.surface, borderRadius: 8 },
  drawing: { flex: 1, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  albumText: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  trackText: { fontSize: 15, color: colors.text, paddingLeft: 12 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  bottom: { paddingHorizontal: 16, paddingBottom: 12 },
  wide: { alignSelf: 'stretch' },
});
