// How much the strict reply reader costs next to the engine's JSON.parse, on an album list reply
// (1000 albums, about 400 KB) and a track list (500 tracks), each also with one real number in it
// (a members-only mark written 1.0, as some servers write it), which sends a text off the plain
// JSON.parse road. Prints ratios (reader time / JSON.parse time); it asserts nothing.
//
//   npx tsx bench/json_reader.bench.ts
//
// Rows, for each reply:
//   parse+read       parseJson and every field read through the readers, against JSON.parse and
//                    the same field reads (typeof checks) on its output: budget 1.5x in every case
//   full parser+read the hand-written parser that parseJson falls back to (a text it cannot mark,
//                    or a fault to explain), measured on its own
// and the full parser on the album reply written with \uXXXX for every CJK character and "\/".
import * as json from '../src/json';
import { parseJsonFull } from '../src/json/parse';
import type { JsonObject, JsonValue } from '../src/json';

// Under tsx every imported function is reached through a getter on each call, which the app's
// bundle does not do (Metro writes the records' imports as plain properties of the reader's
// exports): taken once here, the readers are called as the app calls them.
const { asObject, parseJson, readAnyNumber, readBool, readInt, readObjectList, readText } = json;

// ---- the reply -----------------------------------------------------------------------------

// A small deterministic generator (mulberry32), so every run measures the same text.
let seed = 20240601;
function rand(n: number): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return (((t ^ (t >>> 14)) >>> 0) % n);
}
function pick<T>(items: readonly T[]): T {
  return items[rand(items.length)] as T;
}

const TITLE_WORDS = ['流浪', '地球', '长安', '十二时辰', '山河', '故人', '归途', '星辰', '大海', '春风', '雪夜', '孤城', '明月', '江湖', '少年', '人间', '烟火', '白鹿原', '红高粱', '霸王别姬'];
const SURNAMES = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴'];
const GIVEN = ['子怡', '国立', '晓明', '嘉译', '小刚', '一山', '冬雨', '涛', '俊凯', '建国', '丽颖', '宝强'];
const CATEGORIES = ['剧情片', '喜剧片', '动作片', '爱情片', '科幻片', '纪录片', '动画片', '悬疑片', '电视剧', '戏曲'];
const PHRASES = [
  '本片讲述了一个普通家庭在时代变迁中的悲欢离合',
  '口述影像由专业讲述人录制，画面细节一一道来',
  '主人公离开故乡，踏上寻找亲人的漫长旅程',
  '影片以细腻的笔触描绘了小城里的人情冷暖',
  '这是一部关于勇气、友情与成长的温暖故事',
  '导演用克制的镜头语言呈现了人物内心的挣扎',
  '全片共分为若干集，每集约四十分钟',
  '讲述人会在对白间隙描述场景、动作和表情',
];

const TAGLINES = ['经典国产影片口述版', '新片上线', '全家共赏', '获奖佳作', '年度热门剧集', '无障碍口述影像', '怀旧老电影', '院线同步'];

function sentence(count: number): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) parts.push(pick(PHRASES));
  return `${parts.join('，')}。`;
}

function album(i: number): Record<string, unknown> {
  const created = 1_690_000_000 + rand(30_000_000);
  const cast = [0, 1].map(() => pick(SURNAMES) + pick(GIVEN)).join('、');
  return {
    id: 10_000 + i,
    name: `${pick(TITLE_WORDS)}${pick(TITLE_WORDS)}${rand(3) === 0 ? `（第${1 + rand(5)}季）` : ''}`,
    artist: cast,
    cover_url: `https://cdn.wenjing-media.cn/covers/${2019 + rand(6)}/${String(1 + rand(12)).padStart(2, '0')}/album_${10_000 + i}_${rand(1_000_000).toString(16)}.jpg`,
    description: pick(TAGLINES),
    detail: `${sentence(1)}${rand(8) === 0 ? `\n主演：${cast}\n讲述："${pick(SURNAMES)}${pick(GIVEN)}"` : ''}`,
    category_id: 1 + rand(10),
    category_name: pick(CATEGORIES),
    sort_order: rand(100),
    view_count: rand(2_000_000),
    status: 1,
    track_count: 1 + rand(60),
    is_favorited: rand(5) === 0,
    create_time: created,
    update_time: created + rand(5_000_000),
  };
}

function track(i: number): Record<string, unknown> {
  const created = 1_690_000_000 + rand(30_000_000);
  return {
    id: 50_000 + i,
    album_id: 10_001,
    title: `第${i + 1}集 ${pick(TITLE_WORDS)}`,
    artist: pick(SURNAMES) + pick(GIVEN),
    description: sentence(1),
    file_url: `audio/albums/10001/${String(i + 1).padStart(4, '0')}_${rand(1_000_000).toString(16)}.mp3`,
    file_size: 10_000_000 + rand(40_000_000),
    play_count: rand(500_000),
    is_vip: i >= 3 ? 1 : 0,
    sort_order: i,
    status: 1,
    create_time: created,
    update_time: created + rand(5_000_000),
    position: rand(2400),
    duration: 1200 + rand(2400),
    intro_duration: rand(90),
    outro_duration: rand(90),
  };
}

const albums = Array.from({ length: 1000 }, (_, i) => album(i));
const reply = JSON.stringify({ code: 1, msg: '获取成功', total: 1000, current_page: 1, last_page: 1, list: albums });
const tracks = Array.from({ length: 500 }, (_, i) => track(i));
const trackReply = JSON.stringify({ code: 1, msg: '获取成功', total: 500, current_page: 1, last_page: 1, list: tracks });
// One real in the middle of each: a view count of 0 written "0.0" would be refused, so the real
// goes where the records take either form (the members-only mark) or into a key they do not read.
const withReal = (text: string, at: string, real: string) => {
  const i = text.indexOf(at, text.length >> 1);
  return text.slice(0, i) + real + text.slice(i + at.length);
};
const replyWithReal = withReal(reply, '"status":1', '"status":1,"score":8.0');
const trackReplyWithReal = withReal(trackReply, '"is_vip":1', '"is_vip":1.0');
// The same reply as a server that escapes every non-ASCII character and every "/" writes it.
const escapedReply = reply
  .replace(/[\u0080-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`)
  .replace(/\//g, '\\/');

// ---- the field reads -------------------------------------------------------------------------

interface AlbumFields {
  id: number;
  name: string;
  artist: string;
  coverUrl: string;
  description: string;
  detail: string;
  categoryId: number;
  categoryName: string;
  sortOrder: number;
  viewCount: number;
  status: number;
  trackCount: number;
  isFavorited: boolean;
  createTime: number;
  updateTime: number;
}

function albumFromReader(o: JsonObject): AlbumFields {
  return {
    id: readInt(o, 'id', 0),
    name: readText(o, 'name', ''),
    artist: readText(o, 'artist', ''),
    coverUrl: readText(o, 'cover_url', ''),
    description: readText(o, 'description', ''),
    detail: readText(o, 'detail', ''),
    categoryId: readInt(o, 'category_id', 0),
    categoryName: readText(o, 'category_name', ''),
    sortOrder: readInt(o, 'sort_order', 0),
    viewCount: readInt(o, 'view_count', 0),
    status: readInt(o, 'status', 0),
    trackCount: readInt(o, 'track_count', 0),
    isFavorited: readBool(o, 'is_favorited', false),
    createTime: readInt(o, 'create_time', 0),
    updateTime: readInt(o, 'update_time', 0),
  };
}

function readPage(v: JsonValue): number {
  const o = asObject(v, '专辑列表回复');
  const list = readObjectList(o, 'list', albumFromReader);
  readInt(o, 'total', 0);
  return list.length + readInt(o, 'current_page', 1) + readInt(o, 'last_page', 0) + readInt(o, 'code', 0) + readText(o, 'msg', '').length;
}

interface TrackFields {
  id: number;
  albumId: number;
  title: string;
  artist: string;
  description: string;
  fileUrl: string;
  fileSize: number;
  playCount: number;
  isVip: boolean;
  sortOrder: number;
  status: number;
  createTime: number;
  updateTime: number;
  position: number;
  duration: number;
  introDuration: number;
  outroDuration: number;
}

function trackFromReader(o: JsonObject): TrackFields {
  return {
    id: readInt(o, 'id', 0),
    albumId: readInt(o, 'album_id', 0),
    title: readText(o, 'title', ''),
    artist: readText(o, 'artist', ''),
    description: readText(o, 'description', ''),
    fileUrl: readText(o, 'file_url', ''),
    fileSize: readInt(o, 'file_size', 0),
    playCount: readInt(o, 'play_count', 0),
    isVip: readAnyNumber(o, 'is_vip') === 1,
    sortOrder: readInt(o, 'sort_order', 0),
    status: readInt(o, 'status', 1),
    createTime: readInt(o, 'create_time', 0),
    updateTime: readInt(o, 'update_time', 0),
    position: readInt(o, 'position', 0),
    duration: readInt(o, 'duration', 0),
    introDuration: readInt(o, 'intro_duration', 0),
    outroDuration: readInt(o, 'outro_duration', 0),
  };
}

function readTrackPage(v: JsonValue): number {
  const o = asObject(v, '节目列表回复');
  const list = readObjectList(o, 'list', trackFromReader);
  return list.length + readInt(o, 'total', 0) + readInt(o, 'code', 0) + readText(o, 'msg', '').length;
}

// The same reads on JSON.parse output: the kind checks JSON.parse allows (it cannot tell 3 from 3.0).
type Plain = { [key: string]: unknown };
function int(o: Plain, key: string, def: number): number {
  const v = o[key];
  if (v === undefined || v === null) return def;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw new Error(key);
}
function text(o: Plain, key: string, def: string): string {
  const v = o[key];
  if (v === undefined || v === null) return def;
  if (typeof v === 'string') return v;
  throw new Error(key);
}
function flag(o: Plain, key: string, def: boolean): boolean {
  const v = o[key];
  if (v === undefined || v === null) return def;
  if (typeof v === 'boolean') return v;
  throw new Error(key);
}
function albumFromPlain(o: Plain): AlbumFields {
  return {
    id: int(o, 'id', 0),
    name: text(o, 'name', ''),
    artist: text(o, 'artist', ''),
    coverUrl: text(o, 'cover_url', ''),
    description: text(o, 'description', ''),
    detail: text(o, 'detail', ''),
    categoryId: int(o, 'category_id', 0),
    categoryName: text(o, 'category_name', ''),
    sortOrder: int(o, 'sort_order', 0),
    viewCount: int(o, 'view_count', 0),
    status: int(o, 'status', 0),
    trackCount: int(o, 'track_count', 0),
    isFavorited: flag(o, 'is_favorited', false),
    createTime: int(o, 'create_time', 0),
    updateTime: int(o, 'update_time', 0),
  };
}
function anyNumber(o: Plain, key: string): number | undefined {
  const v = o[key];
  return typeof v === 'number' ? v : undefined;
}
function trackFromPlain(o: Plain): TrackFields {
  return {
    id: int(o, 'id', 0),
    albumId: int(o, 'album_id', 0),
    title: text(o, 'title', ''),
    artist: text(o, 'artist', ''),
    description: text(o, 'description', ''),
    fileUrl: text(o, 'file_url', ''),
    fileSize: int(o, 'file_size', 0),
    playCount: int(o, 'play_count', 0),
    isVip: anyNumber(o, 'is_vip') === 1,
    sortOrder: int(o, 'sort_order', 0),
    status: int(o, 'status', 1),
    createTime: int(o, 'create_time', 0),
    updateTime: int(o, 'update_time', 0),
    position: int(o, 'position', 0),
    duration: int(o, 'duration', 0),
    introDuration: int(o, 'intro_duration', 0),
    outroDuration: int(o, 'outro_duration', 0),
  };
}
function readPlainTrackPage(v: unknown): number {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('reply');
  const o = v as Plain;
  const raw = o['list'];
  if (!Array.isArray(raw)) throw new Error('list');
  const list: TrackFields[] = [];
  for (const e of raw) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) throw new Error('list element');
    list.push(trackFromPlain(e as Plain));
  }
  return list.length + int(o, 'total', 0) + int(o, 'code', 0) + text(o, 'msg', '').length;
}
function readPlainPage(v: unknown): number {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('reply');
  const o = v as Plain;
  const raw = o['list'];
  const list: AlbumFields[] = [];
  if (raw !== undefined && raw !== null) {
    if (!Array.isArray(raw)) throw new Error('list');
    for (const e of raw) {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) throw new Error('list element');
      list.push(albumFromPlain(e as Plain));
    }
  }
  int(o, 'total', 0);
  return list.length + int(o, 'current_page', 1) + int(o, 'last_page', 0) + int(o, 'code', 0) + text(o, 'msg', '').length;
}

// ---- measuring -------------------------------------------------------------------------------

let sink = 0; // keeps the work observable so nothing is optimised away

function sample(fn: () => number, reps: number): number {
  const t0 = performance.now();
  for (let i = 0; i < reps; i++) sink += fn();
  return (performance.now() - t0) / reps;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

// Alternating samples of the two sides, so drift in the machine's speed hits both alike. Prints
// the median and the range of the per-sample ratios.
function compare(label: string, base: () => number, reader: () => number, budget?: number): void {
  for (let i = 0; i < 30; i++) {
    base();
    reader();
  }
  const baseTimes: number[] = [];
  const readerTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < 41; i++) {
    const b = sample(base, 5);
    const r = sample(reader, 5);
    baseTimes.push(b);
    readerTimes.push(r);
    ratios.push(r / b);
  }
  const b = median(baseTimes);
  const r = median(readerTimes);
  const verdict = budget === undefined ? '' : r / b <= budget ? `  budget ${budget.toFixed(1)}× met` : `  budget ${budget.toFixed(1)}× NOT met`;
  console.log(
    `${label.padEnd(34)} JSON.parse ${b.toFixed(3).padStart(7)} ms   reader ${r.toFixed(3).padStart(7)} ms   ratio ${(r / b).toFixed(2)}× ` +
      `(${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})${verdict}`,
  );
}

const utf8Bytes = Buffer.byteLength(reply, 'utf8');
console.log(
  `album list reply: ${albums.length} albums, ${(utf8Bytes / 1024).toFixed(0)} KB UTF-8; track list: ${tracks.length} tracks, ` +
    `${(Buffer.byteLength(trackReply, 'utf8') / 1024).toFixed(0)} KB; escaped album form ${(escapedReply.length / 1024).toFixed(0)} KB`,
);

const cases: Array<[string, string, (v: JsonValue) => number, (v: unknown) => number]> = [
  ['1000 albums', reply, readPage, readPlainPage],
  ['1000 albums, one real', replyWithReal, readPage, readPlainPage],
  ['500 tracks', trackReply, readTrackPage, readPlainTrackPage],
  ['500 tracks, one real', trackReplyWithReal, readTrackPage, readPlainTrackPage],
];

// The reader must agree with JSON.parse before its speed means anything.
for (const [label, text, read, readPlain] of cases) {
  if (JSON.stringify(read(parseJson(text))) !== JSON.stringify(readPlain(JSON.parse(text)))) throw new Error(`reader and JSON.parse disagree: ${label}`);
  if (JSON.stringify(read(parseJsonFull(text))) !== JSON.stringify(readPlain(JSON.parse(text)))) throw new Error(`full parser and JSON.parse disagree: ${label}`);
}
if (JSON.stringify(parseJsonFull(escapedReply)) !== JSON.stringify(JSON.parse(escapedReply))) {
  throw new Error('full parser and JSON.parse disagree on the escaped form');
}

for (const [label, text, read, readPlain] of cases) {
  compare(`${label}: parse+read`, () => readPlain(JSON.parse(text)), () => read(parseJson(text)), 1.5);
}
for (const [label, text, read, readPlain] of cases) {
  compare(`${label}: full parser+read`, () => readPlain(JSON.parse(text)), () => read(parseJsonFull(text)));
}
compare(
  'escaped form, full parser',
  () => (JSON.parse(escapedReply) as Plain)['total'] as number,
  () => (parseJsonFull(escapedReply) as Plain)['total'] as number,
);
if (sink === 0.5) console.log(sink);
