import { ActivityIndicator, FlatList, Text, View } from 'react-native';
import { AlbumStore } from '../models/album_store';
import { AlbumService } from '../services/album_service';
import { FavoriteService } from '../services/favorite_service';
import { HistoryService } from '../services/history_service';
import { TrackService } from '../services/track_service';
import { AccessibleWidgets } from '../widgets/accessible_widgets';
import { BottomPlayerBar } from '../widgets/bottom_player_bar';
import { MaterialIcons } from '../widgets/icon';
import { KeyboardList } from '../widgets/list_keyboard';
import { LoadState } from '../widgets/load_state';
import { useTrackDownloads } from '../widgets/track_download';
import { TrackRowButton } from '../widgets/track_row_button';
import { trackRowDescription } from '../widgets/track_row_description';
import { TrackRowFrame } from '../widgets/track_row_drawing';
import { TrackScreen } from './track_screen';
import { albumFromRouteParams } from './track_route';

// The bundle's requires are inlined: a module's code runs where its export is first used, and for
// the track list that was inside the Enter that opens it, where reading the screen's modules and
// writing their style rules into the page took about a quarter of a slow phone's Enter task (and
// the new rules restyled the page in the frame after). The list is what an album row opens, so its
// code is read in an idle moment after the tab shell is up: what its first frame and first rows
// use, not what only a press there needs (its menu, its dialogs, the package list). It only
// defines components, services and styles: nothing is drawn or asked for.

/** What the track list's first render and its first rows use; naming each reads its module. */
export function trackScreenParts(): unknown[] {
  return [
    TrackScreen,
    albumFromRouteParams,
    AlbumStore,
    AlbumService,
    FavoriteService,
    HistoryService,
    TrackService,
    AccessibleWidgets,
    BottomPlayerBar,
    MaterialIcons,
    KeyboardList,
    LoadState,
    TrackRowButton,
    useTrackDownloads,
    trackRowDescription,
    TrackRowFrame,
    ActivityIndicator,
    FlatList,
    Text,
    View,
  ];
}

/**
 * Reads the track list's code ahead of its first opening. Only a head start: should reading fail
 * (a page already gone), the first opening reads it again and meets the failure where it is
 * handled, so nothing is thrown from the idle moment.
 */
export function readTrackScreenCode(): void {
  try {
    trackScreenParts();
  } catch {
    // Read again, and failing where it is handled, when the list first opens.
  }
}
