import { useRoute } from '../navigation/screen_stack';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import type { JsonObject } from '../json';
import { Category, CategoryItem } from '../models/category';
import { Navigation } from '../navigation/navigation';
import { CategoryService } from '../services/category_service';
import { colors } from '../theme';
import { Utils } from '../utils';
import { BOTTOM_PLAYER_BAR_HEIGHT } from '../widgets/bottom_player_bar';
import { useMounted } from '../widgets/form_controls';
import { CategoryRow } from '../widgets/category_row';
import { CATEGORY_ROW_HEIGHT } from '../widgets/category_row_types';
import { KeyboardList } from '../widgets/list_keyboard';
import { LoadState } from '../widgets/load_state';
import { TitleBar } from '../widgets/title_bar';

export const CATEGORY_ROUTE = '/category';
export const ALBUM_LIST_ROUTE = '/album';
/** A parent without categories under it. */
export const NO_CATEGORIES_TEXT = '暂无分类';

/** A category as route params carry it: plain data, read back with the record's own reader. */
export function categoryParams(category: CategoryItem): { category: { id: number; name: string; subCategory: boolean } } {
  return { category: { id: category.id, name: category.name, subCategory: category.subCategory } };
}

/** The category route params were opened with; undefined when they hold none that can be read. */
export function categoryFromParams(params: object | undefined): CategoryItem | undefined {
  const category = (params as { category?: unknown } | undefined)?.category;
  if (category === null || typeof category !== 'object' || Array.isArray(category)) return undefined;
  try {
    return CategoryItem.fromJson(category as JsonObject);
  } catch {
    return undefined;
  }
}

interface Props {
  /** The parent whose sub-categories are listed; none lists the top level (the "分类" tab). */
  category?: CategoryItem;
  /** Present when a screen lies beneath to go back to. */
  onBack?: () => void;
}

/** The categories under one parent; a tap goes one level down or to the category's albums. */
export function CategoryScreen({ category, onBack }: Props) {
  const [service] = useState(() => new CategoryService());
  const [list, setList] = useState<Category | undefined>(undefined);
  // None read yet (loading) or the last request read none (failed).
  const [failed, setFailed] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const [answers, countAnswer] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();

  const load = async (): Promise<boolean> => {
    const result = await service.getCategories(category?.id ?? 0);
    if (!mounted.current) return false;
    countAnswer();
    setFailed(result === undefined);
    setList(result);
    return true;
  };

  const retry = () => {
    if (retrying) return;
    setRetrying(true);
    void load().then((live) => live && setRetrying(false));
  };

  useEffect(() => {
    const _getCategoryList = async () => {
      const parentId = category?.id ?? 0;
      if (!(await load())) return;
      void service.addViewCount(parentId);
    };
    void _getCategoryList();
    // Loaded once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = (item: CategoryItem) => {
    if (item.subCategory) {
      Utils.debugMessage(`获取子分类：${item.name}`);
      Navigation.open(CATEGORY_ROUTE, categoryParams(item));
    } else {
      Utils.debugMessage(`获取专辑：${item.name}`);
      Navigation.open(ALBUM_LIST_ROUTE, categoryParams(item));
    }
  };

  // The screen opens what a row names; the handler stays the same for every drawing.
  const openRef = useRef(open);
  openRef.current = open;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<CategoryItem>) => <CategoryRow item={item} index={index} onPress={(c) => openRef.current(c)} />,
    [],
  );

  return (
    <View style={styles.fill}>
      {onBack ? (
        <TitleBar title="分类" onBack={onBack} />
      ) : (
        <View style={styles.header}>
          <Text role="heading" aria-level={1} style={styles.title}>
            分类
          </Text>
        </View>
      )}
      {!list ? (
        <LoadState phase={failed ? 'failed' : 'loading'} onRetry={retry} retrying={retrying} answer={answers} />
      ) : list.list.length === 0 ? (
        <LoadState phase="empty" emptyText={NO_CATEGORIES_TEXT} answer={answers} />
      ) : (
        <KeyboardList
          data={list.list}
          rowHeight={CATEGORY_ROW_HEIGHT}
          obscuredBottom={BOTTOM_PLAYER_BAR_HEIGHT}
          renderItem={renderItem}
          keyExtractor={keyOf}
          style={styles.fill}
          contentContainerStyle={styles.content}
        />
      )}
    </View>
  );
}

const keyOf = (item: CategoryItem, index: number) => `${index}:${item.id}`;

/** A sub-category list opened on top of the screens, with its parent in the route params. */
export function SubCategoryScreen() {
  const route = useRoute();
  const [category] = useState(() => categoryFromParams(route.params) ?? new CategoryItem());
  return <CategoryScreen category={category} onBack={() => Navigation.close(route.params)} />;
}

/** The "分类" tab: the top-level categories. */
export function CategoryTabScreen() {
  return <CategoryScreen />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  header: { height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '600', color: colors.text },
  // Room for the player bar the main screen lays over the bottom of its tabs.
  content: { paddingBottom: 80 },
});
