import { useRoute } from '../navigation/screen_stack';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Keyboard, Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import type { Album, AlbumItem } from '../models/album';
import { Navigation } from '../navigation/navigation';
import { AlbumService } from '../services/album_service';
import { loadSource } from '../services/load_source';
import { colors } from '../theme';
import { Utils } from '../utils';
import { AccessibleWidgets } from '../widgets/accessible_widgets';
import { AlbumList } from '../widgets/album_row';
import { useMounted } from '../widgets/form_controls';
import { platform } from '../platform';
import { announce } from '../widgets/announcer';
import { LoadState, useStaleNotice } from '../widgets/load_state';
import { useAlbumChanges } from '../widgets/use_album_changes';
import { TitleBar } from '../widgets/title_bar';
import { answerAfterTitle, justOpened, KEEP_FOCUS_ON_SUBMIT, LEAVE_FIELD_AFTER_SEARCH, searchAnswer } from './search_answers';
import { openTrackScreen } from './track_route';

export const SEARCH_ROUTE = '/search';
export const NOTHING_FOUND = '没有找到相关专辑！';
export const CLEARED = '已清空';

/** The first search text a search screen was opened with ("" when none). */
export function searchTextFromParams(params: object | undefined): string {
  const text = (params as { searchText?: unknown } | undefined)?.searchText;
  return typeof text === 'string' ? text : '';
}

/** Albums whose name matches a text, searched as typed. */
export function SearchScreen() {
  const route = useRoute();
  const [service] = useState(() => new AlbumService());
  const [searchText, setSearchText] = useState('');
  const [showButtons, setShowButtons] = useState(false);
  const [result, setResult] = useState<Album | undefined>(undefined);
  const [searching, setSearching] = useState(false);
  const [answers, countAnswer] = useReducer((n: number) => n + 1, 0);
  const staleNotice = useStaleNotice();
  useAlbumChanges(() => result?.list ?? []);
  const field = useRef<TextInput>(null);
  const textRef = useRef('');
  const mounted = useMounted();
  const [openedAt] = useState(() => ({ current: Date.now() }));

  const setText = (text: string) => {
    textRef.current = text;
    setSearchText(text);
  };

  const _getAlbums = useCallback(async () => {
    const text = textRef.current;
    if (text === '') {
      Utils.showSnackBar('请先输入搜索内容');
      return;
    }
    setSearching(true);
    const page = await service.getAlbums({ searchQuery: text });
    if (!mounted.current) return;
    setSearching(false);
    countAnswer();
    staleNotice(page);
    setResult(page);
    // Answered once: the list that appears, or the unchanged text, is not read out by itself. A failed
    // search is said by its failure view instead, never as "nothing found".
    if (loadSource(page) !== 'failed') answerAfterTitle(openedAt.current, searchAnswer(page.list.length, NOTHING_FOUND));
    if (page.list.length > 0) {
      // Something was found: the keyboard makes way for the results.
      setShowButtons(false);
      if (LEAVE_FIELD_AFTER_SEARCH) {
        field.current?.blur();
        Keyboard.dismiss();
      } else if (platform().focus.current() === undefined && !justOpened(openedAt.current)) field.current?.focus();
    }
  }, [service, mounted]);

  const _clearSearch = () => {
    setText('');
    field.current?.clear();
    setResult(undefined);
    setShowButtons(false);
    // The clear button itself goes away; the field is where the listener types next.
    field.current?.focus();
    announce(CLEARED);
  };

  useEffect(() => {
    const first = searchTextFromParams(route.params);
    setText(first);
    if (first !== '') void _getAlbums();
    // Only when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTap = () => {
    const shown = textRef.current !== '';
    setShowButtons(shown);
    Utils.debugMessage(`点击搜索栏: ${shown}`);
  };
  // A tap on the field: the browser reports it as a click, the device as a press.
  const tapProps = Platform.OS === 'web' ? ({ onClick: onTap } as object) : { onPressIn: onTap };

  const openAlbum = useCallback((album: AlbumItem) => {
    void openTrackScreen(album);
  }, []);

  return (
    <View style={styles.fill}>
      <TitleBar title="搜索" onBack={() => Navigation.close(route.params)} />
      {_buildSearchBar()}
      {_buildSearchResults()}
    </View>
  );

  function _buildSearchBar() {
    return (
      <View style={styles.searchBar}>
        <TextInput
          ref={field}
          value={searchText}
          onChangeText={(text) => {
            setText(text);
            setShowButtons(text !== '');
          }}
          onSubmitEditing={(e) => {
            setText(e.nativeEvent.text ?? textRef.current);
            void _getAlbums();
          }}
          {...tapProps}
          placeholder="请输入搜索内容"
          placeholderTextColor={colors.grey}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          autoCorrect={false}
          {...KEEP_FOCUS_ON_SUBMIT}
          style={styles.input}
        />
        <View style={styles.buttons}>
          {showButtons
            ? [
                AccessibleWidgets.buildIconButton('clear', '清空', _clearSearch, { key: 'clear' }),
                AccessibleWidgets.buildIconButton('search', '搜索', () => void _getAlbums(), { key: 'search' }),
              ]
            : null}
        </View>
      </View>
    );
  }

  function _buildSearchResults() {
    // Nothing could be read: said as a failure, not as "nothing found"; the focus stays in the field.
    if (result && loadSource(result) === 'failed') {
      return <LoadState phase="failed" onRetry={() => void _getAlbums()} retrying={searching} answer={answers} />;
    }
    if (!result || result.list.length === 0) {
      return (
        <View style={styles.center}>
          <Text style={styles.empty}>{NOTHING_FOUND}</Text>
        </View>
      );
    }
    return <AlbumList albums={result.list} withCategory={false} onPress={openAlbum} />;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    paddingLeft: 12,
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#BDBDBD',
  },
  // A field shrinks with the screen; its own width for its size would push the page sideways.
  input: { flex: 1, minWidth: 0, minHeight: 44, fontSize: 16, color: colors.text },
  buttons: { flexDirection: 'row', alignItems: 'center', minWidth: 96, justifyContent: 'flex-end' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, color: colors.secondaryText },
});
