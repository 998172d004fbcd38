import { ActivityIndicator, Dimensions, FlatList, PanResponder, ScrollView, Text, TextInput, View } from 'react-native';
import { MyApp } from './app';
import { markStart } from './platform/start_marks';
import { ScreenStack } from './navigation/screen_stack';
import { MainScreen, TABS } from './screens/main_screen';
import { AccessibleWidgets } from './widgets/accessible_widgets';
import { AlbumList, AlbumRow } from './widgets/album_row';
import { BottomPlayerBar } from './widgets/bottom_player_bar';
import { MaterialIcons } from './widgets/icon';
import { KeyboardList } from './widgets/list_keyboard';
import { FormButton, useMounted } from './widgets/form_controls';
import { moveFocusTo } from './widgets/library_list';
import { LoadState } from './widgets/load_state';
import { Pressable } from './widgets/pressable';
import { TransportButtons } from './widgets/transport_buttons';
import { UiHosts } from './widgets/ui_hosts';
import { useAlbumChanges } from './widgets/use_album_changes';

// The bundle's requires are inlined, so a module's code runs where its export is first used: for
// the first frame that is inside its render, after the start-up steps, where reading those modules
// (and writing their style rules into the page) took a tenth of a second of a slow phone's render.
// While a step waits on the device (the audio folder, the sign-in request) the page has nothing to
// do; this reads them then. It only defines components and styles: nothing is drawn, nothing runs
// that a step sets up, and a part missing from the list is only read later, as before.

/** The components the tab shell's first frame draws; naming each reads its module. */
export function firstFrameParts(): unknown[] {
  return [
    MyApp,
    ScreenStack,
    MainScreen,
    TABS[0]?.screen,
    AlbumList,
    AlbumRow,
    KeyboardList,
    LoadState,
    // What the home tab and its load state call as they draw and settle.
    useMounted,
    FormButton,
    moveFocusTo,
    useAlbumChanges,
    BottomPlayerBar,
    TransportButtons,
    AccessibleWidgets,
    MaterialIcons,
    Pressable,
    UiHosts,
    View,
    Text,
    TextInput,
    ScrollView,
    FlatList,
    ActivityIndicator,
    PanResponder,
    // The album list sizes its first rows by the window: measured here, in the idle moment, the
    // page's styles are brought up to date for it then, not inside the render.
    Dimensions.get('window'),
  ];
}

/**
 * Reads the code the tab shell's first frame runs. Only a head start: should reading fail (a
 * module that cannot load yet, a page already gone), the render reads it again and meets the same
 * failure where it is handled, so nothing is thrown from the idle moment.
 */
export function readFirstFrameCode(): void {
  try {
    firstFrameParts();
    markStart('first frame code read');
  } catch {
    // read again by the render
  }
}
