import { demoTrackByteLength } from './audio/demo_tracks';
import type { Db } from './db';

/**
 * The demo catalogue written on first start: invented titles, cast and texts. Everything is
 * derived from fixed tables, so every fresh database holds the same catalogue and tests may rely
 * on its shape (which albums exist, which tracks are members-only, how long each track is).
 */

interface CategorySeed {
  id: number;
  parent: number;
  name: string;
  description: string;
}

export const DEMO_CATEGORIES: readonly CategorySeed[] = [
  { id: 1, parent: 0, name: '电影', description: '口述电影长片' },
  { id: 2, parent: 0, name: '电视剧', description: '口述电视剧' },
  { id: 3, parent: 0, name: '纪录片', description: '自然、人文与历史' },
  { id: 4, parent: 0, name: '戏曲曲艺', description: '评书、相声与地方戏' },
  { id: 5, parent: 1, name: '剧情', description: '' },
  { id: 6, parent: 1, name: '喜剧', description: '' },
  { id: 7, parent: 1, name: '动画', description: '' },
  { id: 8, parent: 1, name: '科幻', description: '' },
  { id: 9, parent: 2, name: '都市', description: '' },
  { id: 10, parent: 2, name: '古装', description: '' },
  { id: 11, parent: 2, name: '家庭', description: '' },
];

interface AlbumSeed {
  name: string;
  artist: string;
  category: number;
  detail: string;
}

export const DEMO_ALBUMS: readonly AlbumSeed[] = [
  { name: '月光码头', artist: '林远舟、苏晚晴', category: 5, detail: '一座小港口里，老船工和他的孙女守着最后一班夜航船。' },
  { name: '北方的雪', artist: '赵北川', category: 5, detail: '离家二十年的画家回到东北小镇，重新认识了自己的父亲。' },
  { name: '老街茶馆', artist: '周知秋、何青', category: 6, detail: '茶馆里每天上演的家长里短，笑中带泪。' },
  { name: '星河旅人', artist: '沈星野', category: 8, detail: '一艘远航飞船上，唯一醒着的乘客在寻找返航的办法。' },
  { name: '外婆的菜园', artist: '陈禾', category: 7, detail: '小女孩跟着外婆在菜园里度过的一个夏天。' },
  { name: '灯塔守望者', artist: '顾海、林一', category: 5, detail: '孤岛灯塔上的守塔人和一封迟到了三十年的信。' },
  { name: '纸飞机', artist: '许小满', category: 7, detail: '一只纸飞机飞过整座城市，串起了几个陌生人的故事。' },
  { name: '远山来信', artist: '叶青山', category: 9, detail: '山村教师与城里来的年轻人之间的书信往来。' },
  { name: '夏日回声', artist: '唐悦、吴风', category: 9, detail: '毕业前的最后一个夏天，乐队成员们的选择。' },
  { name: '雨巷人家', artist: '江南', category: 11, detail: '江南小巷里三代人的日常与牵挂。' },
  { name: '青石桥', artist: '孟远、刘清', category: 10, detail: '古镇石桥两岸两户人家的百年恩怨。' },
  { name: '鲸落之海', artist: '海洋纪录片组', category: 3, detail: '跟随科考船记录一头鲸落入深海后孕育的生命。' },
  { name: '追风少年', artist: '高翔', category: 6, detail: '一群不服输的少年为了一场自行车赛苦练。' },
  { name: '长河落日', artist: '李望西', category: 10, detail: '边关守将与商队少女在大漠中的相遇。' },
  { name: '林间小屋', artist: '白桦', category: 8, detail: '森林深处的小屋里，时间似乎走得与外面不同。' },
  { name: '钟表匠的女儿', artist: '沈默、方圆', category: 5, detail: '修表铺里的父女，用齿轮修补彼此的心。' },
  { name: '归途列车', artist: '郑远', category: 11, detail: '春运列车上，一节车厢里的二十四小时。' },
  { name: '风筝', artist: '齐天', category: 7, detail: '爷爷亲手扎的风筝，带着孙子飞向天空。' },
  { name: '海边的邮局', artist: '蓝湾', category: 9, detail: '海边小邮局里，一位邮递员替人传递心意。' },
  { name: '银杏树下', artist: '秋实、金叶', category: 11, detail: '老院子里的银杏树见证了一家人的聚散。' },
  { name: '第七个冬天', artist: '冬青', category: 8, detail: '一座总在下雪的城市，和一个想看春天的人。' },
  { name: '云上的村庄', artist: '人文纪录片组', category: 3, detail: '走进高山云海之间的村落，听村民讲述他们的生活。' },
  { name: '竹林深处', artist: '竹溪', category: 10, detail: '隐居竹林的琴师与前来拜师的少年。' },
  { name: '回声山谷', artist: '山谷', category: 6, detail: '一个只要大喊就会有人回答的山谷。' },
  { name: '白鹭洲评书', artist: '王说书', category: 4, detail: '评书艺人讲述白鹭洲上的侠义故事。' },
  { name: '城南旧事新说', artist: '曲艺团', category: 4, detail: '老北京城南的往事，用相声的方式重新讲来。' },
];

export interface TrackSeed {
  id: number;
  albumId: number;
  index: number;
  title: string;
  fileUrl: string;
  duration: number;
  intro: number;
  outro: number;
  isVip: boolean;
}

/** Track durations stay between 20 and 90 seconds so that tests and journeys can play them through. */
export function demoTracks(): TrackSeed[] {
  const tracks: TrackSeed[] = [];
  let id = 1;
  DEMO_ALBUMS.forEach((_, i) => {
    const albumId = i + 1;
    const count = 3 + (i % 4); // 3..6 episodes
    const vipCount = count >= 5 ? 2 : 1;
    for (let n = 1; n <= count; n++) {
      const duration = 20 + ((albumId * 37 + n * 53) % 71);
      const intro = (albumId + n) % 3 === 0 ? 0 : 3 + ((albumId * n) % 6);
      const outro = (albumId * 2 + n) % 4 === 0 ? 0 : 2 + ((albumId + n * 3) % 5);
      // One episode's audio is missing from storage, so a failed playback can be tried for real.
      const lost = albumId === 4 && n === 2;
      tracks.push({
        id,
        albumId,
        index: n,
        title: `第${n}集`,
        fileUrl: lost ? `audio/${albumId}/lost_${id}.mp3` : `audio/${albumId}/${id}.mp3`,
        duration,
        intro,
        outro,
        isVip: n > count - vipCount,
      });
      id++;
    }
  });
  return tracks;
}

/** The object key under which a track's generated audio is stored. */
export function storedAudioKey(albumId: number, trackId: number): string {
  return `audio/${albumId}/${trackId}.mp3`;
}

export function seedDemoCatalogue(db: Db, nowSec: number): void {
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number };
  if (seeded.n > 0) return;
  const insertCategory = db.prepare(
    `INSERT INTO categories (id, category_id, name, description, sort_order, view_count, status, create_time, update_time)
     VALUES (@id, @parent, @name, @description, @sort, 0, 1, @now, @now)`,
  );
  const insertAlbum = db.prepare(
    `INSERT INTO albums (id, name, artist, cover_url, description, detail, category_id, sort_order, view_count,
                         recommended, status, create_time, update_time)
     VALUES (@id, @name, @artist, '', @description, @detail, @category, @sort, @views, @recommended, 1, @created, @created)`,
  );
  const insertTrack = db.prepare(
    `INSERT INTO tracks (id, album_id, title, artist, description, file_url, file_size, play_count, is_vip, sort_order,
                         status, duration, intro_duration, outro_duration, create_time, update_time)
     VALUES (@id, @albumId, @title, @artist, '', @fileUrl, @fileSize, 0, @isVip, @sort, 1, @duration, @intro, @outro,
             @created, @created)`,
  );
  db.transaction(() => {
    DEMO_CATEGORIES.forEach((c, i) => insertCategory.run({ ...c, sort: i + 1, now: nowSec }));
    DEMO_ALBUMS.forEach((a, i) => {
      const id = i + 1;
      insertAlbum.run({
        id,
        name: a.name,
        artist: a.artist,
        description: a.detail,
        detail: a.detail,
        category: a.category,
        sort: id,
        views: (id * 97) % 500,
        recommended: id % 3 === 1 ? 1 : 0,
        // Newer albums get later times so "newest first" has a stable order.
        created: nowSec - (DEMO_ALBUMS.length - id) * 3600,
      });
    });
    const albumArtist = (albumId: number): string => DEMO_ALBUMS[albumId - 1]!.artist;
    for (const t of demoTracks()) {
      const lost = t.fileUrl !== storedAudioKey(t.albumId, t.id);
      insertTrack.run({
        id: t.id,
        albumId: t.albumId,
        title: t.title,
        artist: albumArtist(t.albumId),
        fileUrl: t.fileUrl,
        fileSize: lost ? 0 : demoTrackByteLength(t.duration),
        isVip: t.isVip ? 1 : 0,
        sort: t.index,
        duration: t.duration,
        intro: t.intro,
        outro: t.outro,
        created: nowSec,
      });
    }
  })();
}
