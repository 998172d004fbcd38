/*
 * Shows the name, cast and introduction of the album handed over in the route parameters, without
 * a request of its own.
 */
import { useRoute } from '../navigation/screen_stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AlbumItem } from '../models/album';
import { Navigation } from '../navigation/navigation';
import { colors } from '../theme';
import { TitleBar } from '../widgets/title_bar';
import { albumFromRouteParams } from './track_route';

/** The cast line: "未知" when the server names none. */
export function castText(album: AlbumItem): string {
  // Only an empty string counts as unnamed: '' gives "主演： 未知", anything else is shown unchanged.
  return `主演： ${album.artist !== '' ? album.artist : '未知'}`;
}

/** An album's name, cast and introduction. */
export function AlbumDetailScreen() {
  const route = useRoute();
  // Read once, on mount, so later renders keep the same album. When the parameters hold no album,
  // an empty `AlbumItem` stands in and the screen still renders, with "未知" as cast if its artist
  // is empty.
  const [album] = useState(() => albumFromRouteParams(route.params) ?? new AlbumItem());
  return (
    <View style={styles.fill}>
      <TitleBar title="专辑详情" onBack={() => Navigation.close(route.params)} />
      <View style={styles.body}>
        <Text style={styles.name}>{`名称： ${album.name}`}</Text>
        <Text style={styles.cast}>{castText(album)}</Text>
        <ScrollView style={styles.fill} contentContainerStyle={styles.detailContent}>
          <Text style={styles.detail}>{album.detail}</Text>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * `fill` is used for the screen and for the scroll view, which takes the height left under name
 * and cast, so a long introduction scrolls while those two stay in place.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, paddingHorizontal: 16 },
  name: { fontSize: 22, fontWeight: 'bold', color: colors.text, marginTop: 8 },
  cast: { fontSize: 16, color: colors.grey, marginTop: 8 },
  detailContent: { paddingVertical: 12 },
  detail: { fontSize: 16, lineHeight: 26, color: colors.text },
});
