import { demoTrackByteLength } from './audio/demo_tracks';
import { getSetting, setSetting, type Db } from './db';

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
  // The one shelf large enough to need a virtualised list (more than a thousand albums).
  { id: 12, parent: 1, name: '经典老片', description: '上世纪的经典影片，口述重现' },
  // Nothing filed here yet: the client must show an empty list.
  { id: 13, parent: 1, name: '武侠', description: '刀光剑影的江湖故事' },
];

interface AlbumSeed {
  name: string;
  artist: string;
  category: number;
  detail: string;
}

/** An album row as written: the fixed texts plus what is derived from its id. */
export interface DemoAlbum extends AlbumSeed {
  id: number;
  /** Episodes actually stored. */
  episodes: number;
  /** The count the album row carries, which is not always the truth (see EXTRA_ALBUMS). */
  trackCount: number;
  recommended: boolean;
  views: number;
  /** Seconds before the seeding time at which the album was added. */
  age: number;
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

/**
 * Albums added after the first demo set. Three of them carry values a client must survive: no
 * episodes at all, an episode count that went negative, and no cast.
 */
interface ExtraAlbumSeed extends AlbumSeed {
  episodes?: number;
  trackCount?: number;
}

export const EXTRA_ALBUMS: readonly ExtraAlbumSeed[] = [
  { name: '敬请期待', artist: '闻境编辑部', category: 5, detail: '新片正在制作中，上线后即可收听。', episodes: 0 },
  { name: '迷雾森林', artist: '罗青、韩露', category: 8, detail: '一场大雾之后，村里的孩子们发现森林换了模样。', trackCount: -1 },
  { name: '无名之歌', artist: '', category: 9, detail: '一首没有署名的歌，在城市的地下通道里传唱多年。' },
  { name: '大河人家', artist: '黄立、马秀英', category: 11, detail: '黄河岸边一家人四十年的悲欢离合。' },
  { name: '梅花三弄', artist: '苏红梅', category: 10, detail: '三代女子与一支曲子的缘分。' },
  { name: '深海救援', artist: '海军纪录片组', category: 3, detail: '记录一次深海潜水器救援行动的全过程。' },
  { name: '草原之夜', artist: '巴图、其其格', category: 5, detail: '牧民父子在风雪夜里寻找走失的羊群。' },
  { name: '快乐小镇', artist: '欢笑剧团', category: 6, detail: '小镇上的人们为了办一场庙会闹出了不少笑话。' },
  { name: '机器人阿福', artist: '陆小宝', category: 7, detail: '一台旧机器人在废品站里交到了第一个朋友。' },
  { name: '时间旅行社', artist: '秦川、余晖', category: 8, detail: '一家小旅行社，专门带客人回到过去的某一天。' },
  { name: '胡同里的春天', artist: '老舍话剧社', category: 9, detail: '老胡同拆迁前的最后一个春天。' },
  { name: '御膳房', artist: '宫廷剧组', category: 10, detail: '一名小厨娘在御膳房里凭手艺站稳脚跟。' },
  { name: '小城故事', artist: '邓雨、莫言秋', category: 11, detail: '南方小城里一条街上的邻里往事。' },
  { name: '丝路驼铃', artist: '人文纪录片组', category: 3, detail: '沿着古丝绸之路，听沿途的人讲驼队的故事。' },
  { name: '杨家将评书', artist: '单田芳传人', category: 4, detail: '评书名段，讲述杨家将满门忠烈。' },
  { name: '相声大会', artist: '曲艺团', category: 4, detail: '几段经典相声，说学逗唱样样俱全。' },
  { name: '山村小学', artist: '支教团', category: 5, detail: '一位年轻教师在山村小学度过的一年。' },
  { name: '南来北往', artist: '铁路剧组', category: 9, detail: '一列绿皮火车上的乘务员和乘客们。' },
  { name: '冰雪奇缘之旅', artist: '北国纪录片组', category: 3, detail: '冬日的北方森林里，动物们如何度过寒冬。' },
  { name: '爷爷的收音机', artist: '刘德顺', category: 7, detail: '一台老收音机，串起祖孙三代的记忆。' },
];

/** The big shelf's albums are named from two word lists: 35 × 30 = 1050 distinct names. */
const NAME_HEADS = [
  '春江', '秋山', '冬夜', '夏雨', '南城', '北港', '东篱', '西窗', '长街', '小巷', '老井', '古渡', '青山', '白云', '红墙',
  '黄河', '碧海', '金沙', '银河', '铁路', '石桥', '木屋', '花间', '月下', '星空', '雪原', '草原', '沙漠', '雾港', '烟雨',
  '晨光', '黄昏', '午夜', '远方', '故乡',
];
const NAME_TAILS = [
  '往事', '来信', '夜话', '人家', '旧梦', '故事', '之歌', '少年', '姐妹', '兄弟', '归人', '过客', '灯火', '钟声', '风云',
  '岁月', '传奇', '之恋', '奇遇', '日记', '笔记', '长夜', '微光', '回响', '约定', '邮差', '列车', '渔歌', '茶香', '守望',
];
const SURNAMES = ['林', '陈', '王', '李', '张', '刘', '赵', '周', '吴', '郑'];
const GIVEN_NAMES = ['一凡', '晓梅', '建国', '秀兰', '志强', '海燕', '明远', '若溪', '子涵', '长青'];
export const BIG_CATEGORY_ID = 12;
export const EMPTY_CATEGORY_ID = 13;

function generatedAlbum(k: number): AlbumSeed {
  const head = NAME_HEADS[k % NAME_HEADS.length]!;
  const tail = NAME_TAILS[Math.floor(k / NAME_HEADS.length) % NAME_TAILS.length]!;
  const person = (n: number, m: number): string => `${SURNAMES[n % 10]!}${GIVEN_NAMES[m % 10]!}`;
  return {
    name: `${head}${tail}`,
    artist: `${person(k, k * 3 + Math.floor(k / 10))}、${person(k + 4 + Math.floor(k / 100), k * 7 + 1)}`,
    category: BIG_CATEGORY_ID,
    detail: `一部关于${head}与${tail}的老电影：平凡的人物，在岁月变迁中守着各自的承诺。`,
  };
}

const HOUR = 3600;

let albumsMemo: DemoAlbum[] | undefined;

/** Every demo album in id order: the first set, the extra ones, then the big shelf. */
export function demoAlbums(): readonly DemoAlbum[] {
  if (albumsMemo) return albumsMemo;
  const albums: DemoAlbum[] = [];
  const add = (seed: AlbumSeed, episodes: number, trackCount: number, recommended: boolean, age: number): void => {
    const id = albums.length + 1;
    albums.push({ ...seed, id, episodes, trackCount, recommended, views: (id * 97) % 500, age });
  };
  // Newer albums get later times so "newest first" has a stable order; the first set stays newest.
  DEMO_ALBUMS.forEach((a, i) => add(a, 3 + (i % 4), 3 + (i % 4), (i + 1) % 3 === 1, (DEMO_ALBUMS.length - 1 - i) * HOUR));
  EXTRA_ALBUMS.forEach((a, i) => {
    const id = albums.length + 1;
    const episodes = a.episodes ?? 3 + (id % 4);
    add(a, episodes, a.trackCount ?? episodes, i % 2 === 0, (DEMO_ALBUMS.length + i) * HOUR);
  });
  const firstGenerated = albums.length;
  for (let k = 0; k < NAME_HEADS.length * NAME_TAILS.length; k++) {
    const id = firstGenerated + k + 1;
    const episodes = 3 + (id % 4);
    add(generatedAlbum(k), episodes, episodes, k % 20 === 0, (DEMO_ALBUMS.length + EXTRA_ALBUMS.length + k) * HOUR);
  }
  albumsMemo = albums;
  return albums;
}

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

/**
 * The big shelf's episodes take their lengths from this short list: the audio is made per pitch
 * and length, so a thousand albums share a few dozen generated files instead of thousands.
 */
const SHARED_DURATIONS = [26, 41, 58, 73];

let tracksMemo: TrackSeed[] | undefined;

/** Track durations stay between 20 and 90 seconds so that tests and journeys can play them through. */
export function demoTracks(): TrackSeed[] {
  if (tracksMemo) return tracksMemo;
  const tracks: TrackSeed[] = [];
  let id = 1;
  for (const album of demoAlbums()) {
    const albumId = album.id;
    const count = album.episodes;
    const vipCount = count >= 5 ? 2 : 1;
    const shared = album.category === BIG_CATEGORY_ID;
    for (let n = 1; n <= count; n++) {
      const duration = shared
        ? SHARED_DURATIONS[(albumId + n) % SHARED_DURATIONS.length]!
        : 20 + ((albumId * 37 + n * 53) % 71);
      const intro = (albumId + n) % 3 === 0 ? 0 : 3 + ((albumId * n) % 6);
      const outro = (albumId * 2 + n) % 4 === 0 ? 0 : 2 + ((albumId + n * 3) % 5);
      // One episode's audio is missing from storage, so a failed playback can be tried for real.
      const lost = albumId === 4 && n === 2;
      tracks.push({
        id,
        albumId,
        index: n,
        title: `第${n}集`,
        fileUrl: lost ? `audio/${albumId}/lost_${id}.mp3` : storedAudioKey(albumId, id),
        duration,
        intro,
        outro,
        isVip: n > count - vipCount,
      });
      id++;
    }
  }
  tracksMemo = tracks;
  return tracks;
}

/** The object key under which a track's generated audio is stored. */
export function storedAudioKey(albumId: number, trackId: number): string {
  return `audio/${albumId}/${trackId}.mp3`;
}

/** Raised whenever the demo catalogue gains rows; a database seeded by an older version gets the new ones. */
const CATALOGUE_VERSION = '2';
const CATALOGUE_VERSION_SETTING = 'demo_catalogue_version';

export function seedDemoCatalogue(db: Db, nowSec: number): void {
  if (getSetting(db, CATALOGUE_VERSION_SETTING) === CATALOGUE_VERSION) return;
  // Rows already there (an older catalogue, or an editor's changes) are kept as they are.
  const insertCategory = db.prepare(
    `INSERT OR IGNORE INTO categories (id, category_id, name, description, sort_order, view_count, status, create_time, update_time)
     VALUES (@id, @parent, @name, @description, @sort, 0, 1, @now, @now)`,
  );
  const insertAlbum = db.prepare(
    `INSERT OR IGNORE INTO albums (id, name, artist, cover_url, description, detail, category_id, sort_order, view_count,
                         recommended, status, create_time, update_time, track_count, play_count)
     VALUES (@id, @name, @artist, '', @description, @detail, @category, @sort, @views, @recommended, 1, @created, @created,
             @trackCount, 0)`,
  );
  const insertTrack = db.prepare(
    `INSERT OR IGNORE INTO tracks (id, album_id, title, artist, description, file_url, file_size, play_count, is_vip, sort_order,
                         status, duration, intro_duration, outro_duration, create_time, update_time)
     VALUES (@id, @albumId, @title, @artist, '', @fileUrl, @fileSize, 0, @isVip, @sort, 1, @duration, @intro, @outro,
             @created, @created)`,
  );
  db.transaction(() => {
    DEMO_CATEGORIES.forEach((c, i) => insertCategory.run({ ...c, sort: i + 1, now: nowSec }));
    const albums = demoAlbums();
    for (const a of albums) {
      insertAlbum.run({
        id: a.id,
        name: a.name,
        artist: a.artist,
        description: a.detail,
        detail: a.detail,
        category: a.category,
        sort: a.id,
        views: a.views,
        recommended: a.recommended ? 1 : 0,
        created: nowSec - a.age,
        trackCount: a.trackCount,
      });
    }
    for (const t of demoTracks()) {
      const lost = t.fileUrl !== storedAudioKey(t.albumId, t.id);
      insertTrack.run({
        id: t.id,
        albumId: t.albumId,
        title: t.title,
        artist: albums[t.albumId - 1]!.artist,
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
    setSetting(db, CATALOGUE_VERSION_SETTING, CATALOGUE_VERSION);
  })();
}
