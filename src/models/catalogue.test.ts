/*
 * Pins how album, category and track replies turn into records, and how albums and tracks are
 * written out again. Each test builds a reply as text, parses it and hands the tree to a fromJson;
 * the result is compared with a record built by its constructor, or the call must throw a
 * JsonError. Two full sample texts serve as the good record, alone or placed before a bad one to
 * show that a single bad element rejects the whole list. The three list types differ in their
 * defaults and in whether "list" may be absent, so a rule seen for one must not be carried over to
 * another.
 */
import { asObject, JsonError, parseJson, type JsonObject } from '../json';
import { Album, AlbumItem } from './album';
import { Category, CategoryItem } from './category';
import { listHasFileUrl, Track, TrackItem } from './track';

// The catalogue records through the strict reader: documents are parsed from text, so that 1 and
// 1.0 keep their written forms as they would in a reply.

function obj(text: string): JsonObject {
  return asObject(parseJson(text), '测试文档');
}

/**
 * Every integer here fits in 32 bits (1,700,000,000 is below 2,147,483,647), so AlbumItem.fromJson
 * takes them on its inline path. The six small numbers all differ, so two keys swapped in the
 * reader would show up. The unknown key must be ignored.
 */
const albumText = JSON.stringify({
  id: 12, name: '城南旧事', artist: '沈洁', cover_url: 'https://img.example.cn/12.jpg', description: '简介', detail: '一九二〇年代的北京',
  category_id: 3, category_name: '剧情', sort_order: 5, view_count: 88, status: 1, track_count: 24, is_favorited: true,
  create_time: 1_700_000_000, update_time: 1_700_000_100, unknown_key: [1, 2],
});

/**
 * Several values are chosen to differ from what a reader might fall back on: "status" is 0 where
 * the default is 1, and the selection and download marks are true where the record must say false.
 * A later test replaces the exact text "is_vip":1 in this string, so that pair must stay as it is.
 */
const trackText = JSON.stringify({
  id: 41, album_id: 12, title: '第一集', artist: '讲述人', description: '开篇', file_url: 'audio/12/41.mp3', file_size: 1024,
  play_count: 9, is_vip: 1, sort_order: 2, status: 0, create_time: 1_700_000_000, update_time: 1_700_000_200, position: 95,
  duration: 1800, intro_duration: 30, outro_duration: 45, playing: true, is_checked: true, is_downloaded: true,
});

describe('Album and AlbumItem', () => {
  test('an empty object is the empty page', () => {
    expect(Album.fromJson(obj('{}'))).toEqual(new Album({ list: [], currentPage: 1, lastPage: 0, msg: '', code: 0 }));
    // The defaults are written twice, in the reader and in the constructor that empty() relies on;
    // this keeps the two in step.
    expect(Album.fromJson(obj('{}'))).toEqual(Album.empty());
  });

  test('a page keeps its albums in reply order and its page numbers', () => {
    const page = Album.fromJson(obj(`{"code":1,"msg":"成功","total":41,"current_page":2,"last_page":3,"list":[${albumText},{"id":13,"name":"乙"}]}`));
    expect(page).toMatchObject({ code: 1, msg: '成功', currentPage: 2, lastPage: 3 });
    expect(page.list.map((a) => a.id)).toEqual([12, 13]);
    expect(page.list[0]).toEqual(
      new AlbumItem({
        id: 12, name: '城南旧事', artist: '沈洁', coverUrl: 'https://img.example.cn/12.jpg', description: '简介', detail: '一九二〇年代的北京',
        categoryId: 3, categoryName: '剧情', sortOrder: 5, viewCount: 88, status: 1, trackCount: 24, isFavorited: true,
        createTime: 1_700_000_000, updateTime: 1_700_000_100,
      }),
    );
    // "total" is checked but not kept.
    expect(Object.keys(page).sort()).toEqual(['code', 'currentPage', 'lastPage', 'list', 'msg']);
  });

  // The reader compares "detail" with "description" to let equal texts share one string. These
  // rows cover both outcomes of that comparison and the cases where one side is absent or null, in
  // which the introduction must come out empty and not borrow the description.
  test.each([
    ['the same text as the description', '"description":"一部老电影","detail":"一部老电影"', '一部老电影', '一部老电影'],
    ['a text of its own', '"description":"一部老电影","detail":"北京的往事"', '一部老电影', '北京的往事'],
    ['absent beside a description', '"description":"一部老电影"', '一部老电影', ''],
    ['null beside a description', '"description":"一部老电影","detail":null', '一部老电影', ''],
    ['given without a description', '"detail":"一部老电影"', '', '一部老电影'],
  ])('an introduction that is %s is read as written', (_, keys, description, detail) => {
    const album = AlbumItem.fromJson(obj(`{"id":1,${keys}}`));
    expect([album.description, album.detail]).toEqual([description, detail]);
    expect(album.toJson()).toMatchObject({ description, detail });
  });

  test('absent and null keys take the defaults', () => {
    const nulls = obj('{"id":null,"name":null,"artist":null,"track_count":null,"is_favorited":null,"status":null}');
    expect(AlbumItem.fromJson(nulls)).toEqual(AlbumItem.fromJson(obj('{}')));
    // The comparison above only shows that null and absent agree; this one fixes what the defaults
    // are.
    expect(AlbumItem.fromJson(obj('{}'))).toEqual(
      new AlbumItem({ id: 0, name: '', artist: '', status: 0, trackCount: 0, isFavorited: false, categoryName: '' }),
    );
    // A null "list" is an empty page for albums, while Category and Track reject it.
    expect(Album.fromJson(obj('{"list":null,"current_page":null,"last_page":null,"total":null}'))).toEqual(Album.empty());
  });

  // These values must miss the inline checks in AlbumItem.fromJson and reach a reader that throws.
  // For the text "12", "12" | 0 gives 12, which is not === "12", so readInt decides. The 12.0 row
  // also binds parseJson: were it to hand over a plain 12, the inline check would accept it. In
  // the "id" row the object carries the key twice, 13 and then "12", and the first value must not
  // quietly win.
  test.each([
    ['"track_count": "12"', '"track_count":"12"'],
    ['"track_count": 12.0', '"track_count":12.0'],
    ['"id" as text', '"id":"12"'],
    ['"name" as a number', '"name":5'],
    ['"artist" as a flag', '"artist":false'],
    ['"cover_url" as an array', '"cover_url":[]'],
    ['"description" as an object', '"description":{}'],
    ['"detail" as a number', '"detail":1'],
    ['"category_id" as a real', '"category_id":3e0'],
    ['"category_name" as a number', '"category_name":3'],
    ['"sort_order" as text', '"sort_order":"1"'],
    ['"view_count" as a flag', '"view_count":true'],
    ['"status" as text', '"status":"1"'],
    ['"is_favorited" as 1', '"is_favorited":1'],
    ['"create_time" as text', '"create_time":"2024"'],
    ['"update_time" as a real', '"update_time":1.5'],
  ])('one album with %s fails the whole page', (_, member) => {
    const text = `{"code":1,"list":[${albumText},{"id":13,${member}}]}`;
    expect(() => Album.fromJson(obj(text))).toThrow(JsonError);
  });

  // "total" is read for its kind alone and then dropped, yet a wrong one still costs the page.
  test.each([
    ['"total" as text', '{"total":"41"}'],
    ['"current_page" as a real', '{"current_page":1.0}'],
    ['"last_page" as text', '{"last_page":"3"}'],
    ['"msg" as a number', '{"msg":0}'],
    ['"code" as text', '{"code":"1"}'],
    ['"list" as an object', '{"list":{}}'],
    ['a list element that is not an object', `{"list":[${albumText},7]}`],
  ])('a page with %s fails', (_, text) => {
    expect(() => Album.fromJson(obj(text))).toThrow(JsonError);
  });

  // As a double, 9007199254740993 would become 9007199254740992 and so name another album; hence
  // the failure. The largest exact integers, plus and minus 9007199254740991, do not fit in 32
  // bits and pass through readInt.
  test('a 64-bit id beyond the exact range is unreadable, never rounded; the largest exact one reads as is', () => {
    expect(() => AlbumItem.fromJson(obj('{"id":9007199254740993}'))).toThrow(/整数超出可精确表示的范围/);
    expect(() => Album.fromJson(obj('{"list":[{"id":-9007199254740993}]}'))).toThrow(JsonError);
    expect(AlbumItem.fromJson(obj('{"id":9007199254740991}')).id).toBe(9007199254740991);
    expect(AlbumItem.fromJson(obj('{"id":-9007199254740991}')).id).toBe(-9007199254740991);
  });

  // All eight integer fields of AlbumItem, as reply key and property name. Each has its own inline
  // check in fromJson, so a new integer field belongs here too. "as const" keeps the names
  // literal, which lets read[field] type-check below.
  const INTEGER_KEYS = [
    ['id', 'id'],
    ['category_id', 'categoryId'],
    ['sort_order', 'sortOrder'],
    ['view_count', 'viewCount'],
    ['status', 'status'],
    ['track_count', 'trackCount'],
    ['create_time', 'createTime'],
    ['update_time', 'updateTime'],
  ] as const;

  // Integers beyond 32 bits (times after 2038, large counts) and a negative zero, on every integer key.
  test.each(INTEGER_KEYS.flatMap(([key, field]) => [
    [key, field, '2147483648', 2147483648],
    [key, field, '1099511627776', 1099511627776],
    [key, field, '-2147483649', -2147483649],
    [key, field, '-0', 0],
  ] as const))('"%s" (%s) written %s reads as %p', (key, field, written, expected) => {
    const read = Album.fromJson(obj(`{"list":[{"${key}":${written}}]}`)).list[0]!;
    // Object.is tells 0 from -0, which === does not. The large values would go wrong if "| 0" were
    // applied unchecked: 2147483648 would become -2147483648, and 1099511627776, which is 2 to the
    // power 40, would become 0.
    expect(Object.is(read[field], expected)).toBe(true);
  });

  // A tree built by hand rather than parsed can hold numbers no reply text gives.
  test.each([
    ['a fraction', 1.5],
    ['infinity', Infinity],
    ['not a number', NaN],
  ])('a hand-built album whose "track_count" is %s fails', (_, value) => {
    // "| 0" turns 1.5 into 1 and both Infinity and NaN into 0. None equals its source, so all
    // three fall through to readInt, which has to refuse them.
    expect(() => AlbumItem.fromJson({ track_count: value } as unknown as JsonObject)).toThrow(JsonError);
  });

  test('negative and zero track counts are read as sent', () => {
    // No clamping happens on reading, so code that uses trackCount has to cope with -3 itself.
    expect(Album.fromJson(obj('{"list":[{"track_count":0},{"track_count":-3}]}')).list.map((a) => a.trackCount)).toEqual([0, -3]);
  });

  test('toJson writes every key in its order with the values read', () => {
    const written = AlbumItem.fromJson(obj(albumText)).toJson();
    // Compared as text because toEqual ignores the order of keys. The unknown key of the sample is
    // gone.
    expect(JSON.stringify(written)).toBe(
      '{"id":12,"name":"城南旧事","artist":"沈洁","cover_url":"https://img.example.cn/12.jpg","description":"简介",' +
        '"detail":"一九二〇年代的北京","category_id":3,"category_name":"剧情","sort_order":5,"view_count":88,"status":1,' +
        '"track_count":24,"is_favorited":true,"create_time":1700000000,"update_time":1700000100}',
    );
    expect(AlbumItem.fromJson(obj(JSON.stringify(written)))).toEqual(AlbumItem.fromJson(obj(albumText)));
  });
});

describe('Category and CategoryItem', () => {
  // Unlike an album page, a category list must have its "list": absent, null and non-array values
  // all fail. The flag is strict as well, so 1 does not stand for true.
  test.each([
    ['an empty object', '{}'],
    ['a null "list"', '{"list":null,"code":1}'],
    ['a "list" that is not an array', '{"list":{"id":1}}'],
    ['a list element that is not an object', '{"list":[{"id":1},"剧情"]}'],
    ['"subCategory": 1 on one category', '{"list":[{"id":1,"subCategory":true},{"id":2,"subCategory":1}]}'],
    ['"code" as text', '{"list":[],"code":"1"}'],
    ['"msg" as a flag', '{"list":[],"msg":true}'],
  ])('%s fails the whole list', (_, text) => {
    expect(() => Category.fromJson(obj(text))).toThrow(JsonError);
  });

  test('an empty list gives the defaults', () => {
    expect(Category.fromJson(obj('{"list":[]}'))).toEqual(new Category({ list: [], msg: '', code: 0 }));
  });

  test('categories keep reply order, their id, name and the mixed-case "subCategory" flag', () => {
    const category = Category.fromJson(
      obj(`{"code":1,"msg":"","list":[
        {"id":3,"category_id":0,"name":"电影","description":"d","sort_order":1,"view_count":5,"status":1,"create_time":1,"update_time":2,"subCategory":true},
        {"id":4,"name":"纪录片","subcategory":true},
        {"id":5}
      ]}`),
    );
    expect(category.code).toBe(1);
    expect(category.list).toEqual([
      new CategoryItem({ id: 3, name: '电影', subCategory: true }),
      // Only the mixed-case key counts.
      new CategoryItem({ id: 4, name: '纪录片', subCategory: false }),
      new CategoryItem({ id: 5, name: '', subCategory: false }),
    ]);
    // toEqual overlooks properties that are undefined, so the key names are checked separately to
    // show that nothing else is carried on the record.
    expect(Object.keys(category.list[0] as object).sort()).toEqual(['id', 'name', 'subCategory']);
  });

  // Seven of these keys are checked and then dropped; only "id" and "name" end up in the record. A
  // reply that changes the kind of a dropped key therefore still loses the whole category list.
  test.each([
    ['"category_id"', '"category_id":"0"'],
    ['"description"', '"description":1'],
    ['"sort_order"', '"sort_order":1.0'],
    ['"view_count"', '"view_count":"5"'],
    ['"status"', '"status":true'],
    ['"create_time"', '"create_time":"x"'],
    ['"update_time"', '"update_time":[]'],
    ['"id"', '"id":"3"'],
    ['"name"', '"name":3'],
  ])('a wrong kind in %s fails the list, though some of these keys are not kept', (_, member) => {
    expect(() => Category.fromJson(obj(`{"list":[{${member}}]}`))).toThrow(JsonError);
  });
});

describe('Track and TrackItem', () => {
  // "list" is required here as it is for categories, and an array inside it does not pass for an
  // object.
  test.each([
    ['an empty object', '{}'],
    ['a null "list"', '{"list":null,"code":1}'],
    ['a list element that is not an object', '{"list":[[]]}'],
    ['"last_page" as text', '{"list":[],"last_page":"1"}'],
    ['"total" as a real', '{"list":[],"total":2.0}'],
  ])('%s fails', (_, text) => {
    expect(() => Track.fromJson(obj(text))).toThrow(JsonError);
  });

  test('an empty list gives the defaults, current and last page 1', () => {
    // The last page defaults to 1 for tracks but to 0 for albums.
    expect(Track.fromJson(obj('{"list":[]}'))).toEqual(new Track({ list: [], total: 0, currentPage: 1, lastPage: 1, msg: '', code: 0 }));
  });

  test('a full track reads every kept key; the selection and download marks always start false', () => {
    const track = Track.fromJson(obj(`{"code":1,"msg":"","total":1,"current_page":1,"last_page":1,"list":[${trackText}]}`));
    expect(track.list).toEqual([
      new TrackItem({
        id: 41, albumId: 12, title: '第一集', artist: '讲述人', description: '开篇', fileUrl: 'audio/12/41.mp3', fileSize: 1024,
        playCount: 9, isVip: true, sortOrder: 2, status: 0, createTime: 1_700_000_000, updateTime: 1_700_000_200, position: 95,
        duration: 1800, introDuration: 30, outroDuration: 45, playing: true, isChecked: false, isDownloaded: false,
      }),
    ]);
  });

  // An absent "status" means 1, while the full track above keeps a sent 0, so the default must
  // depend on absence and not on the value being falsy. The two marks are never looked at, which
  // is why text and a number in them cause no failure.
  test('a track without "sort_order" or "status" reads sort order 0 and status 1; marks of any kind are not read', () => {
    const item = TrackItem.fromJson(obj('{"id":1,"is_checked":"yes","is_downloaded":7}'));
    expect(item).toMatchObject({ sortOrder: 0, status: 1, isVip: false, playing: false, position: 0, duration: 0, isChecked: false, isDownloaded: false });
  });

  // The one lenient key of a track: a number equal to 1, however it is written, means
  // members-only, and anything else means free. So 1.0 counts here although "status": 1.0 is an
  // error, and an integer beyond the exact range gives false where "id" would throw.
  test.each([
    ['1', true],
    ['1.0', true],
    ['1e0', true],
    ['"1"', false],
    ['true', false],
    ['0', false],
    ['0.0', false],
    ['2', false],
    ['1.5', false],
    ['-1', false],
    ['null', false],
    ['[1]', false],
    ['{"v":1}', false],
    ['9007199254740993', false],
  ])('"is_vip": %s reads as members-only %s and never fails', (value, vip) => {
    expect(TrackItem.fromJson(obj(`{"is_vip":${value}}`)).isVip).toBe(vip);
  });

  test('a track without "is_vip" is free', () => {
    expect(TrackItem.fromJson(obj('{}')).isVip).toBe(false);
  });

  // "is_vip" has no row because it cannot fail. The rule goes by written form, not by value: 4.5e1
  // equals 45 and is still refused as a real. In the "description" row the null artist is allowed,
  // so the failure comes from the description.
  test.each([
    ['"id"', '"id":"41"'],
    ['"album_id"', '"album_id":12.0'],
    ['"title"', '"title":1'],
    ['"description"', '"artist":null,"description":false'],
    ['"file_url"', '"file_url":{}'],
    ['"file_size"', '"file_size":"1"'],
    ['"play_count"', '"play_count":true'],
    ['"sort_order"', '"sort_order":"2"'],
    ['"status"', '"status":1.0'],
    ['"create_time"', '"create_time":"1"'],
    ['"update_time"', '"update_time":false'],
    ['"position"', '"position":95.5'],
    ['"duration"', '"duration":"1800"'],
    ['"intro_duration"', '"intro_duration":[]'],
    ['"outro_duration"', '"outro_duration":4.5e1'],
    ['"playing"', '"playing":1'],
    ['"id" beyond the exact range', '"id":18446744073709551615'],
  ])('a wrong kind in %s fails the whole list', (_, member) => {
    expect(() => Track.fromJson(obj(`{"list":[${trackText},{${member}}]}`))).toThrow(JsonError);
  });

  // Reading and writing are not mirror images: the number 1 is read as members-only and written as
  // the text "1", while the text "1" is read as free and written as "0".
  test.each([
    [1, '1'],
    ['"1"', '0'],
    [0, '0'],
  ])('toJson of a track read with "is_vip": %s writes "is_vip": "%s", every key in its order', (value, written) => {
    const item = TrackItem.fromJson(obj(trackText.replace('"is_vip":1', `"is_vip":${value}`)));
    // The marks come out false although the sample text has them true, because the reader never
    // took them over.
    expect(JSON.stringify(item.toJson())).toBe(
      '{"id":41,"album_id":12,"title":"第一集","artist":"讲述人","description":"开篇","file_url":"audio/12/41.mp3",' +
        `"file_size":1024,"play_count":9,"is_vip":"${written}","sort_order":2,"status":0,"create_time":1700000000,` +
        '"update_time":1700000200,"position":95,"duration":1800,"intro_duration":30,"outro_duration":45,"playing":true,' +
        '"is_checked":false,"is_downloaded":false}',
    );
  });

  test('Track.toJson writes its list in order, then its page keys', () => {
    // "current_page" is left out, so the 1 expected below is the default. The keys also stand in
    // another order than toJson must write them.
    const track = Track.fromJson(obj(`{"msg":"好","code":1,"total":2,"last_page":1,"list":[${trackText},{"id":42,"title":"第二集"}]}`));
    const written = track.toJson();
    expect(Object.keys(written)).toEqual(['list', 'total', 'current_page', 'last_page', 'msg', 'code']);
    expect(written).toMatchObject({ total: 2, current_page: 1, last_page: 1, msg: '好', code: 1 });
    expect(written.list.map((t) => [t.id, t.title, t.is_vip])).toEqual([
      [41, '第一集', '1'],
      [42, '第二集', '0'],
    ]);
    // The written "is_vip" is text, which the reader takes for a free track: the form is for
    // logs and stores that are never read back as tracks. Everything else survives.
    const back = Track.fromJson(obj(JSON.stringify(written)));
    expect(back.list.map((t) => t.isVip)).toEqual([false, false]);
    // Puts back the one value lost on the way, so that the full comparison below covers everything
    // else.
    back.list[0]!.isVip = true;
    expect(back).toEqual(track);
  });
});

// The order of calls matters: the third address is looked up and not found before it is pushed
// onto the same array. An implementation that remembers addresses per array must notice the
// growth, or it would go on answering false.
describe('listHasFileUrl', () => {
  test('tells whether a track of the list has the address, also after the list grew in place', () => {
    const list = [new TrackItem({ fileUrl: 'audio/1/1.mp3' }), new TrackItem({ fileUrl: 'audio/1/2.mp3' })];
    expect(listHasFileUrl(list, 'audio/1/2.mp3')).toBe(true);
    expect(listHasFileUrl(list, 'audio/1/3.mp3')).toBe(false);
    list.push(new TrackItem({ fileUrl: 'audio/1/3.mp3' }));
    expect(listHasFileUrl(list, 'audio/1/3.mp3')).toBe(true);
    expect(listHasFileUrl([], 'audio/1/1.mp3')).toBe(false);
  });
});
