import { useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { Album, AlbumItem } from '../models/album';
import { CategoryItem } from '../models/category';
import { Navigation } from '../navigation/navigation';
import { AlbumService } from '../services/album_service';
import { colors } from '../theme';
import { AlbumList } from '../widgets/album_row';
import { BottomPlayerBar } from '../widgets/bottom_player_bar';
import { useMounted } from '../widgets/form_controls';
import { TitleBar } from '../widgets/title_bar';
import { categoryFromParams } from './category_screen';
import { openTrackScreen } from './track_route';

/** Every album of one category, in one page, with the player bar below. */
export function AlbumScreen({ bottomBar = <BottomPlayerBar /> }: { bottomBar?: ReactNode }) {
  const route = useRoute();
  const [category] = useState(() => categoryFromParams(route.params) ?? new CategoryItem());
  const [service] = useState(() => new AlbumService());
  const [page, setPage] = useState<Album | undefined>(undefined);
  const mounted = useMounted();

  useEffect(() => {
    const _getAlbumList = async () => {
      const result = await service.getAlbums({ categoryId: category.id });
      if (mounted.current) setPage(result);
    };
    void _getAlbumList();
  }, [service, category, mounted]);

  const openAlbum = useCallback((album: AlbumItem) => {
    void openTrackScreen(album);
  }, []);

  return (
    <View style={styles.fill}>
      <TitleBar title={category.name} onBack={() => Navigation.close(route.params)} />
      <View style={styles.fill}>
        {!page ? (
          <View style={styles.center}>
            <ActivityIndicator aria-label="加载中" color={colors.primary} />
          </View>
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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
