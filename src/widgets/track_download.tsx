import { useRef, useState } from 'react';
import { Platform } from 'react-native';
import type { AlbumItem } from '../models/album';
import type { TrackItem } from '../models/track';
import type { DownloadTrack } from '../services/download_queue';
import { DownloadService, type DownloadState } from '../services/download_service';
import { Utils, errorText } from '../utils';
import type { MenuItem, RowAction } from './library_list';
import { useObservable } from './use_observable';

// The downloads as the track list shows them: what a row says after its label, the row's own
// actions "下载" and "删除下载", and the button "下载全部".

export const DOWNLOAD = '下载';
export const DELETE_DOWNLOAD = '删除下载';
export const DOWNLOAD_ALL = '下载全部';
export const DOWNLOADED = '已下载';
export const DOWNLOAD_MENU_LABEL = '下载操作';

/** The download part of a row's description: "已下载", "正在下载 N%", or nothing. */
export function trackDownloadDescription(state: DownloadState): string | undefined {
  if (state.kind === 'downloaded') return DOWNLOADED;
  if (state.kind === 'downloading') return `正在下载 ${state.percent}%`;
  return undefined;
}

/** Several parts of a row's description, heard one after the other; nothing when none has a word. */
export function joinDescriptions(...parts: Array<string | undefined>): string | undefined {
  const words = parts.filter((p): p is string => p !== undefined && p !== '');
  return words.length === 0 ? undefined : words.join('，');
}

export function downloadTrackOf(track: TrackItem, album: AlbumItem): DownloadTrack {
  // The file lies under the album the list was opened with, where the audio handler looks for it.
  return { albumId: album.id, albumName: album.name, trackId: track.id, title: track.title, fileUrl: track.fileUrl, isVip: track.isVip };
}

/** What a track row needs for its download: its description and its actions, the same object while nothing changed. */
export interface TrackRowDownload {
  description: string | undefined;
  actions: readonly RowAction[];
  /** Opens the row's menu of these actions: long press, the context-menu key, Shift+F10. */
  openMenu: () => void;
}

function logged(run: Promise<void>): void {
  run.catch((e: unknown) => Utils.debugMessage(`下载操作出错：${errorText(e)}`));
}

/** The downloads of one album's track list: rows, the menu a row opens, and the whole album. */
export function useTrackDownloads(album: AlbumItem, service: DownloadService = DownloadService.instance) {
  const version = useObservable(service.changes, 0);
  const [menuFor, setMenuFor] = useState<TrackItem | undefined>(undefined);
  const rows = useRef(new Map<number, { key: string; value: TrackRowDownload }>());

  const download = (track: TrackItem) => logged(service.download(downloadTrackOf(track, album)));
  const remove = (track: TrackItem) => logged(service.deleteDownload(album.id, track.id));

  const row = (track: TrackItem): TrackRowDownload => {
    const state = service.stateOf(album.id, track.id);
    const description = trackDownloadDescription(state);
    const key = `${state.kind}:${description ?? ''}`;
    const kept = rows.current.get(track.id);
    if (kept && kept.key === key) return kept.value;
    const actions: RowAction[] =
      state.kind === 'none'
        ? [{ name: 'download', label: DOWNLOAD, run: () => download(track) }]
        : [{ name: 'deleteDownload', label: DELETE_DOWNLOAD, run: () => remove(track) }];
    const value = { description, actions, openMenu: () => setMenuFor(track) };
    rows.current.set(track.id, { key, value });
    return value;
  };

  const menuItems: MenuItem[] = menuFor ? row(menuFor).actions.map((a) => ({ label: a.label, value: a.name })) : [];
  const onMenuSelect = (value: string) => {
    const track = menuFor;
    setMenuFor(undefined);
    if (!track) return;
    row(track).actions.find((a) => a.name === value)?.run();
  };

  const downloadAll = (list: readonly TrackItem[] | undefined) => {
    if (!list || list.length === 0) return;
    logged(
      service.downloadAll(
        list.map((t) => downloadTrackOf(t, album)),
        album.name,
      ),
    );
  };

  return { version, row, menu: { visible: menuFor !== undefined, items: menuItems, onSelect: onMenuSelect, onDismiss: () => setMenuFor(undefined) }, downloadAll };
}

const web = Platform.OS === 'web';

/**
 * The props a track row's screen-reader element takes for its download: the description (on the
 * web through the hidden text `descriptionId` names), the actions, and the menu's gestures.
 */
export function trackRowDownloadProps(d: TrackRowDownload | undefined, descriptionId: string) {
  if (!d) return {};
  const actionProps = {
    accessibilityActions: d.actions.map((a) => ({ name: a.name, label: a.label })),
    onAccessibilityAction: (e: { nativeEvent: { actionName: string } }) => d.actions.find((a) => a.name === e.nativeEvent.actionName)?.run(),
    onLongPress: d.openMenu,
  };
  if (!web) return { ...actionProps, accessibilityHint: d.description };
  return {
    ...actionProps,
    'aria-describedby': d.description !== undefined ? descriptionId : undefined,
    'aria-keyshortcuts': 'Shift+F10',
    // The context-menu key, Shift+F10 and a right click all arrive as one event.
    onContextMenu: (e: { preventDefault(): void; nativeEvent: unknown }) => {
      e.preventDefault();
      // A held touch is reported as a context menu too, but it already is the long press.
      if ((e.nativeEvent as { pointerType?: string }).pointerType === 'touch') return;
      d.openMenu();
    },
  };
}
