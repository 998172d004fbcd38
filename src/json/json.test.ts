/*
 * Holds the JSON reader and writer to the engine's JSON.parse and to exact Chinese error texts.
 * Hand-written tables come first: number kinds, choice of road, strings, malformed text, the typed
 * readers, lists and writing back. A seeded generator then builds documents together with the
 * trees they must give, and the last tests read, rewrite and damage them. Those tests share one
 * random stream, so the order of draws decides what a given seed produces.
 */
import {
  asArray,
  asObject,
  asObjectList,
  JsonError,
  jsonKind,
  JsonReal,
  parseJson,
  readAnyNumber,
  readBool,
  readInt,
  readObject,
  readObjectList,
  readReal,
  readText,
  required,
  stringifyJson,
  toPlain,
  type JsonObject,
  type JsonValue,
} from './index';
import { parseJsonFull } from './parse';

// Both roads of the reader: the JSON.parse road taken when no real can be present, and the
// hand-written parser. Every table runs through both.
const parsers: [string, (text: string) => JsonValue][] = [
  ['parseJson', parseJson],
  ['parseJsonFull', parseJsonFull],
];

/**
 * Goes through `parseJson` and insists on an object at the top, so a mistyped fixture fails here
 * under its label instead of inside a reader.
 */
function obj(text: string): JsonObject {
  return asObject(parseJson(text), '测试文档');
}

describe.each(parsers)('%s: written form decides the kind', (_name, parse) => {
  test.each([
    ['3', 'integer', 3],
    ['-0', 'integer', 0],
    ['0', 'integer', 0],
    ['-17', 'integer', -17],
    ['9007199254740991', 'integer', 9007199254740991],
    ['-9007199254740991', 'integer', -9007199254740991],
    ['3.0', 'real', 3],
    ['3e0', 'real', 3],
    ['3E+2', 'real', 300],
    ['25e-1', 'real', 2.5],
    ['1.5', 'real', 1.5],
    ['-0.0', 'real', -0],
  ])('%s is %s %p', (text, kind, value) => {
    // The same number is placed alone, between whitespace, in an array and behind a key. On
    // `parseJson` this reaches different code: a real such as 3.0 behind the key is found again by
    // key and ordinal, while the bare one and the array element have no key and go through the
    // marked strings.
    const forms: [string, (tree: JsonValue) => JsonValue | undefined][] = [
      [text, (t) => t],
      [` \n${text}\t`, (t) => t],
      [`[${text}]`, (t) => asArray(t, 'd')[0]],
      [`{"k" :\r\n ${text}}`, (t) => asObject(t, 'd')['k']],
    ];
    for (const [written, take] of forms) {
      const v = take(parse(written));
      expect(jsonKind(v as JsonValue)).toBe(kind);
      if (kind === 'integer') {
        // The default 99 is no expected value in the table, so a reader that wrongly fell back to
        // its default could not pass.
        expect(readInt({ k: v as JsonValue }, 'k', 99)).toBe(value);
        expect(() => readReal({ k: v as JsonValue }, 'k', 0)).toThrow('字段 "k" 类型错误：应为实数，实际为整数');
      } else {
        expect(v).toBeInstanceOf(JsonReal);
        // Object.is tells -0 from 0, which === would not; the row -0.0 depends on it.
        expect(Object.is(readReal({ k: v as JsonValue }, 'k', 99), value)).toBe(true);
        expect(() => readInt({ k: v as JsonValue }, 'k', 0)).toThrow('字段 "k" 类型错误：应为整数，实际为实数');
      }
    }
  });

  test('an integer read as an integer has no negative zero', () => {
    // Both parsers hand over -0 for this text, as JSON.parse does, so it is the reader that must
    // turn it into plain 0.
    expect(Object.is(readInt(asObject(parse('{"k":-0}'), 'd'), 'k', 1), 0)).toBe(true);
  });

  test.each(['9007199254740992', '9007199254740993', '-9007199254740993', '123456789012345678901234567890', '1'.repeat(400)])(
    'integer %s is unreadable, not rounded, when its key is read',
    (text) => {
      // Parsing succeeds even here: 9007199254740993 becomes the double 9007199254740992 and the
      // 400 ones become Infinity. Both still lie beyond the safe range, so the refusal can wait
      // until the key is read, and `readAnyNumber` answers undefined instead of throwing.
      const o = asObject(parse(`{"id": ${text}, "name": "片名"}`), 'd');
      expect(() => readInt(o, 'id', 0)).toThrow(/^字段 "id" 无法读取：整数超出可精确表示的范围/);
      expect(readAnyNumber(o, 'id')).toBeUndefined();
      expect(() => toPlain(o)).toThrow(JsonError);
      expect(() => stringifyJson(o)).toThrow(JsonError);
      // The rest of the record stays readable.
      expect(readText(o, 'name', '')).toBe('片名');
    },
  );

  test('a real beyond the range of a double is unreadable', () => {
    // Number('1e400') is Infinity, which the parser stores in the real without complaint; the
    // range check belongs to the reader.
    expect(() => readReal(asObject(parse('{"speed": 1e400}'), 'd'), 'speed', 1)).toThrow('字段 "speed" 无法读取：实数超出范围');
  });
});

describe('the JSON.parse road', () => {
  // The rows aim at the points where a shortcut has to give up. In
  // {"list":[{"s":1.0,"s":1},{"s":1}]} the text counts three "s" but the tree holds two, so the
  // keyed road leaves it. On the marked road the later 1 overwrites the marked string, one mark
  // stays unfound, and the full parser decides that the value is the integer 1.
  test.each([
    ['a number-like text inside a string', '{"d":"评分:8.5, 共 12e 集"}'],
    ['a real right at the start', '2.5'],
    ['a real after a newline in an array', '[1,\n-2e3]'],
    ['a real after a colon and tabs', '{"a":\t\t7.0}'],
    ['reals at every depth', '{"a":[1.0,{"b":[[2e0],-3.5]},"x"],"c":{"d":4E-1},"e":5}'],
    ['a real beside a number-like text', '{"d":"评分:8.5","r":8.5}'],
    ['a real under a "__proto__" key', '{"__proto__":1.0,"k":2}'],
    ['a real beside an escaped NUL in a string', '{"t":"\\u0000x","r":1.0}'],
    ['a text beginning with NUL and a real', '["\\u00001.0",1.0]'],
    ['a real as the last value', `{"list":[${'{"id":1,"name":"专辑"},'.repeat(50)}{"id":2,"score":9.0}]}`],
    ['a real among equal integers of the same key', '{"list":[{"s":1},{"s":1},{"s":1.0},{"s":1}]}'],
    ['the same key nested before and after', '{"a":{"s":1,"b":{"s":2.0}},"s":3,"c":[{"s":4.0}]}'],
    ['integer-like keys the engine puts first', '{"2":{"s":1},"1":{"s":1.0}}'],
    ['a key written twice in one object', '{"list":[{"s":1.0,"s":2},{"s":3}]}'],
    ['a key written twice, the real last', '{"list":[{"s":1,"s":2.0},{"s":3}]}'],
    ['a key written twice with equal values', '{"list":[{"s":1,"s":1.0},{"s":1}]}'],
    ['a key written twice with equal values, the real first', '{"list":[{"s":1.0,"s":1},{"s":1}]}'],
    ['two reals under one key, an integer between', '{"list":[{"s":1.0},{"s":1},{"s":2.0,"t":[{"s":3}]}]}'],
    ['a real in an exponent with a fraction', '{"a":"x.5e1","b":[2.5e+1,3E-0,7e1]}'],
    ['a key with an escape', '{"a\\"b":1.0,"b":2.0}'],
    ['a key name inside a string', '{"t":"\\"s\\":1","s":1.0}'],
    ['a key with spaces before its colon', '{"s" : 1, "s2":2,"x":{"s"\n:\t2.5}}'],
    ['a real key next to a real in a list', '{"s":1.0,"l":[2.0,3]}'],
  ])('agrees with the full parser on %s', (_what, text) => {
    // toStrictEqual also compares types, so a JsonReal of 1 does not pass for the integer 1.
    expect(parseJson(text)).toStrictEqual(parseJsonFull(text));
  });

  test('a real in a reply keeps the prototype of every object', () => {
    // The real is an object, so assigning it plainly under this key would make it the prototype
    // and leave no such property; both checks below would notice.
    const tree = asObject(parseJson('{"__proto__":1.0,"k":2}'), 'd');
    expect(Object.getPrototypeOf(tree)).toBe(Object.prototype);
    expect(readReal(tree, '__proto__', 0)).toBe(1);
  });

  // These texts contain a "." or an exponent, so they pass through the search for reals before
  // they fail. [01.5] is turned away there by the number pattern, whereas [1.5,] yields a valid
  // token and fails later, inside JSON.parse.
  test.each([
    ['a fraction without digits', '[1.]'],
    ['a leading zero before a fraction', '[01.5]'],
    ['an exponent without digits', '{"a":1e}'],
    ['two numbers run together', '[1.5-2]'],
    ['a real where a key belongs', '{"a":1,2.5:3}'],
    ['a real after a trailing comma', '[1.5,]'],
  ])('rejects %s with the full parser\'s own words', (_what, text) => {
    expect(() => JSON.parse(text)).toThrow();
    expect(() => parseJson(text)).toThrow(JsonError);
    let full = '';
    try {
      parseJsonFull(text);
    } catch (e) {
      full = (e as Error).message;
    }
    // The shortcuts give up silently, so the message must come from the full parser whichever of
    // them saw the fault first.
    expect(() => parseJson(text)).toThrow(full);
  });
});

describe.each(parsers)('%s: strings', (_name, parse) => {
  test.each([
    ['"a\\"b"', 'a"b'],
    ['"\\\\"', '\\'],
    ['"\\/"', '/'],
    ['"\\b\\f\\n\\r\\t"', '\b\f\n\r\t'],
    ['"\\u0041\\u00e9\\u00E9"', 'Aéé'],
    ['"\\u4e2d\\u6587"', '中文'],
    ['"\\uD83C\\uDFAC 电影"', '🎬 电影'],
    ['"\\uD800"', '\uD800'], // a lone surrogate, as JSON.parse leaves it
    ['"口述电影_1 audio-described movies"', '口述电影_1 audio-described movies'],
    ['"前\\n后"', '前\n后'],
    ['"\u2028\u007f"', '\u2028\u007f'],
    ['""', ''],
  ])('%s', (text, value) => {
    expect(parse(text)).toBe(value);
    // The same literal serves as key and as value, because keys have their own scanner, which
    // passes to the string parser at the first backslash. A computed name in the expected object
    // also makes an own property.
    expect(parse(`{${text}:${text}}`)).toStrictEqual({ [value]: value });
  });
});

describe.each(parsers)('%s: malformed input', (_name, parse) => {
  test.each([
    ['', '意外的结尾'],
    ['   ', '意外的结尾'],
    ['[1,]', "数组末尾有多余的 ','"],
    ['{"a":1,}', "对象末尾有多余的 ','"],
    ['01', '数字不能以 0 开头'],
    ['-01', '数字不能以 0 开头'],
    ['-', "'-' 后应为数字"],
    ['-a', "'-' 后应为数字"],
    ['+1', "意外的字符 '+'"],
    ['.5', "意外的字符 '.'"],
    ['1.', '小数点后应为数字'],
    ['1.e5', '小数点后应为数字'],
    ['1e', '指数中应为数字'],
    ['1e+', '指数中应为数字'],
    ['"abc', '文本缺少结尾的引号'],
    ['"abc\\', '文本缺少结尾的引号'],
    ['["a\\n', '文本缺少结尾的引号'],
    ['"a\u0001b"', '文本中不能有未转义的控制字符'],
    ['"a\nb"', '文本中不能有未转义的控制字符'],
    ['"a\\x"', "无效的转义 '\\x'"],
    ['"\\u12g4"', '\\u 后应为 4 位十六进制数字'],
    ['"\\u12"', '\\u 后应为 4 位十六进制数字'],
    ['1 2', '值后有多余内容'],
    ['{}x', '值后有多余内容'],
    ['[1 2]', "应为 ',' 或 ']'"],
    ['[1', "意外的结尾，数组缺少 ']'"],
    ['{"a":1 "b":2}', "应为 ',' 或 '}'"],
    ['{"a":1', "意外的结尾，对象缺少 '}'"],
    ['{"a" 1}', "属性名后应为 ':'"],
    ['{"a"', "意外的结尾，应为 ':'"],
    ['{a:1}', '应为属性名（带引号的文本）'],
    ["'a'", "意外的字符 '''"],
    ['tru', '意外的结尾'],
    ['nul', '意外的结尾'],
    ['trUe', "意外的字符 'U'"],
    ['NaN', "意外的字符 'N'"],
    ['Infinity', "意外的字符 'I'"],
    ['\uFEFF1', "意外的字符 '\uFEFF'"],
    ['\u000b1', "意外的字符 '\\u000b'"],
    ['\u00a01', "意外的字符 '\u00a0'"],
  ])('%p fails: %s', (text, reason) => {
    // Shows that the engine refuses the text as well, so the table cannot demand more strictness
    // than JSON.parse has.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parse(text)).toThrow(JsonError);
    // A string given to toThrow needs only to be contained in the message. The leading colon ties
    // the reason to the end of the position prefix, while the reason itself may be just the
    // beginning: '意外的结尾' also accepts '意外的结尾，应为值'.
    expect(() => parse(text)).toThrow(`：${reason}`);
  });

  test('the error gives line and column', () => {
    // The position is the start of the number, not the digit after the zero. It has offset 9 and
    // its line starts at offset 2, so the column is 9 - 2 + 1 = 8.
    expect(() => parse('{\n  "a": 01\n}')).toThrow('JSON 格式错误（第 2 行第 8 列）：数字不能以 0 开头');
  });

  test('whitespace of all four JSON kinds is accepted around every token', () => {
    expect(parse(' \t\n\r{ "a" : [ 1 , true , null ] ,\r\n"b":{ } }\n ')).toStrictEqual({ a: [1, true, null], b: {} });
  });

  test('nesting deeper than the stack allows fails as a JsonError', () => {
    // The parser recurses once per level, so a million arrays exhaust the call stack. The engine
    // then throws a RangeError, which has to reach the caller as a JsonError.
    const deep = `${'['.repeat(1_000_000)}1.5${']'.repeat(1_000_000)}`;
    expect(() => parseJsonFull(deep)).toThrow('JSON 格式错误：嵌套层数过多');
  });
});

describe.each(parsers)('%s: keys that objects inherit', (_name, parse) => {
  test('a "__proto__" key is an own property and changes no prototype', () => {
    const o = asObject(parse('{"__proto__": {"x": 1}, "constructor": 5}'), 'd');
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(readObject(o, '__proto__')).toStrictEqual({ x: 1 });
    expect(readInt(o, 'constructor', 0)).toBe(5);
    // Converting to plain values builds a new object, so the own "__proto__" key must survive that
    // copy too, in its original order.
    expect(Object.keys(toPlain(o) as object)).toEqual(['__proto__', 'constructor']);
    expect(stringifyJson(o)).toBe('{"__proto__":{"x":1},"constructor":5}');
  });
});

describe('readers', () => {
  // Several keys are near misses for one reader or another: "text12" is a text of digits, "one"
  // and "zero" could be taken for booleans, and "three" is whole but written as a real.
  const o = obj(`{
    "uid": 12, "name": "流浪地球", "speed": 1.0, "flag": true, "nothing": null,
    "text12": "12", "one": 1, "zero": 0, "fraction": 1.5, "three": 3.0, "list": [{"id": 1}], "child": {"id": 2}
  }`);

  test.each([
    // reader, key, default, expected
    ['readInt', readInt, 'uid', 0, 12],
    ['readInt', readInt, 'absent', 7, 7],
    ['readInt', readInt, 'nothing', 7, 7],
    ['readReal', readReal, 'speed', 0, 1],
    ['readReal', readReal, 'fraction', 0, 1.5],
    ['readReal', readReal, 'absent', 1, 1],
    ['readText', readText, 'name', '', '流浪地球'],
    ['readText', readText, 'text12', '', '12'],
    ['readText', readText, 'nothing', '无', '无'],
    ['readBool', readBool, 'flag', false, true],
    ['readBool', readBool, 'absent', true, true],
    ['readInt with undefined', readInt, 'absent', undefined, undefined],
    ['readText with null', readText, 'nothing', null, null],
    // Names that every object inherits are absent unless the reply holds them.
    ['readInt', readInt, 'constructor', 3, 3],
    ['readText', readText, 'toString', 'x', 'x'],
    ['readBool', readBool, 'hasOwnProperty', false, false],
    ['readReal', readReal, '__proto__', 2.5, 2.5],
  ] as const)('%s(%p, %p) gives %p', (_name, reader, key, def, expected) => {
    // The readers differ in the type of their default, so they are called through one common
    // signature. toBe requires null and undefined to come back as they were given.
    expect((reader as (o: JsonObject, k: string, d: unknown) => unknown)(o, key, def)).toBe(expected);
  });

  test.each([
    [readInt, 'name', '字段 "name" 类型错误：应为整数，实际为文本'],
    [readInt, 'three', '字段 "three" 类型错误：应为整数，实际为实数'],
    [readInt, 'flag', '字段 "flag" 类型错误：应为整数，实际为布尔值'],
    [readInt, 'list', '字段 "list" 类型错误：应为整数，实际为数组'],
    [readReal, 'one', '字段 "one" 类型错误：应为实数，实际为整数'],
    [readReal, 'text12', '字段 "text12" 类型错误：应为实数，实际为文本'],
    [readText, 'uid', '字段 "uid" 类型错误：应为文本，实际为整数'],
    [readText, 'child', '字段 "child" 类型错误：应为文本，实际为对象'],
    [readBool, 'one', '字段 "one" 类型错误：应为布尔值，实际为整数'],
    [readBool, 'zero', '字段 "zero" 类型错误：应为布尔值，实际为整数'],
    [readBool, 'name', '字段 "name" 类型错误：应为布尔值，实际为文本'],
  ])('%p of a wrong kind fails naming the key (%p)', (reader, key, message) => {
    const read = reader as (o: JsonObject, k: string, d: unknown) => unknown;
    // Given an error object, toThrow compares the whole message rather than looking for a part of
    // it. The default 0 plays no role, since the key is present.
    expect(() => read(o, key, 0)).toThrow(new JsonError(message));
  });

  // `required` stands in the place of the default and turns absence into a failure. Null counts as
  // absent, and so does a name that the object merely inherits.
  test.each([readInt, readReal, readText, readBool])('%p with required fails on absent and null keys', (reader) => {
    const read = reader as (o: JsonObject, k: string, d: unknown) => unknown;
    expect(() => read(o, 'absent', required)).toThrow(new JsonError('字段 "absent" 缺失'));
    expect(() => read(o, 'nothing', required)).toThrow(new JsonError('字段 "nothing" 缺失'));
    expect(() => read(o, 'constructor', required)).toThrow(new JsonError('字段 "constructor" 缺失'));
  });

  test('readObject: an object, undefined for absent or null, a failure for another kind', () => {
    expect(readObject(o, 'child')).toStrictEqual({ id: 2 });
    expect(readObject(o, 'absent')).toBeUndefined();
    expect(readObject(o, 'nothing')).toBeUndefined();
    expect(readObject(o, '__proto__')).toBeUndefined();
    expect(() => readObject(o, 'list')).toThrow('字段 "list" 类型错误：应为对象，实际为数组');
    expect(() => readObject(o, 'speed')).toThrow('字段 "speed" 类型错误：应为对象，实际为实数');
    expect(() => readObject(o, 'absent', required)).toThrow('字段 "absent" 缺失');
  });

  test('readAnyNumber takes either written form and never fails', () => {
    const v = obj('{"a": 1, "b": 1.0, "c": "1", "d": true, "e": null, "f": [1], "g": 2.5}');
    // Neither the text "1" nor true is converted; both give undefined, just like a missing key.
    expect(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'absent'].map((k) => readAnyNumber(v, k))).toEqual([
      1, 1, undefined, undefined, undefined, undefined, 2.5, undefined,
    ]);
  });
});

describe('lists of objects', () => {
  // Both fields default to 0, so an element without "track_count" is still valid, while one of the
  // wrong kind makes the read throw.
  const item = (o: JsonObject) => ({ id: readInt(o, 'id', 0), count: readInt(o, 'track_count', 0) });

  test('each element is read in order', () => {
    expect(readObjectList(obj('{"list":[{"id":1},{"id":2,"track_count":5}]}'), 'list', item)).toEqual([
      { id: 1, count: 0 },
      { id: 2, count: 5 },
    ]);
  });

  test('absent and null give a new empty list each time', () => {
    const o = obj('{"list": null}');
    const a = readObjectList(o, 'list', item);
    const b = readObjectList(o, 'other', item);
    expect(a).toEqual([]);
    expect(b).toEqual([]);
    // A shared empty list would let one caller's push show up in another caller's result.
    expect(a).not.toBe(b);
    // An undefined passed explicitly must be returned as the default. The reader therefore has to
    // tell it apart from an omitted argument, which a plain default parameter would not do.
    expect(readObjectList(o, 'list', item, undefined)).toBeUndefined();
  });

  test.each([
    ['{"list": {"id": 1}}', '字段 "list" 类型错误：应为对象数组，实际为对象'],
    ['{"list": [{"id": 1}, 2]}', '字段 "list" 第 2 项类型错误：应为对象，实际为整数'],
    ['{"list": [null]}', '字段 "list" 第 1 项类型错误：应为对象，实际为null'],
    ['{"list": [[]]}', '字段 "list" 第 1 项类型错误：应为对象，实际为数组'],
    ['{"list": [{"id": 1}, {"track_count": "12"}]}', '字段 "list" 第 2 项：字段 "track_count" 类型错误：应为整数，实际为文本'],
  ])('%s fails the whole list', (text, message) => {
    // One bad element costs the whole list; no partial result comes back. Positions in the
    // messages count from 1, and a failure inside an element is prefixed with the list's key and
    // that position.
    expect(() => readObjectList(obj(text), 'list', item)).toThrow(new JsonError(message));
  });

  test('with required, a missing or null list fails', () => {
    expect(() => readObjectList(obj('{}'), 'list', item, required)).toThrow(new JsonError('字段 "list" 缺失'));
    expect(() => readObjectList(obj('{"list":null}'), 'list', item, required)).toThrow(new JsonError('字段 "list" 缺失'));
    // An empty list is present, so `required` accepts it.
    expect(readObjectList(obj('{"list":[]}'), 'list', item, required)).toEqual([]);
  });

  test('a nested list failure names both levels', () => {
    const outer = (o: JsonObject) => readObjectList(o, 'tracks', item);
    // The inner list's error passes through the outer list, which puts its own key and position in
    // front, so the message reads from the outside in.
    expect(() => readObjectList(obj('{"list":[{"tracks":[{"id":"x"}]}]}'), 'list', outer)).toThrow(
      new JsonError('字段 "list" 第 1 项：字段 "tracks" 第 1 项：字段 "id" 类型错误：应为整数，实际为文本'),
    );
  });
});

describe('top-level helpers', () => {
  test.each([
    ['[]', '播放队列 应为对象，实际为数组'],
    ['"x"', '播放队列 应为对象，实际为文本'],
    ['null', '播放队列 应为对象，实际为null'],
    ['1.5', '播放队列 应为对象，实际为实数'],
  ])('asObject(%s) fails', (text, message) => {
    expect(() => asObject(parseJson(text), '播放队列')).toThrow(new JsonError(message));
  });

  test('asArray and asObjectList', () => {
    // `asArray` checks the container alone and leaves mixed elements to the caller.
    expect(asArray(parseJson('[1, "a"]'), '播放队列')).toEqual([1, 'a']);
    expect(() => asArray(parseJson('{}'), '播放队列')).toThrow(new JsonError('播放队列 应为数组，实际为对象'));
    const entry = (o: JsonObject) => readText(o, 'id', required);
    expect(asObjectList(parseJson('[{"id":"a"},{"id":"b"}]'), '播放队列', entry)).toEqual(['a', 'b']);
    expect(() => asObjectList(parseJson('[{"id":"a"},"b"]'), '播放队列', entry)).toThrow(
      new JsonError('播放队列 第 2 项类型错误：应为对象，实际为文本'),
    );
    expect(() => asObjectList(parseJson('[{"id":"a"},{}]'), '播放队列', entry)).toThrow(
      new JsonError('播放队列 第 2 项：字段 "id" 缺失'),
    );
  });
});

describe('writing back', () => {
  test.each([
    [new JsonReal(1), '1.0'],
    [new JsonReal(-0), '-0.0'],
    [new JsonReal(1.5), '1.5'],
    [new JsonReal(-2), '-2.0'],
    [new JsonReal(1e21), '1e+21'],
    [new JsonReal(1e-7), '1e-7'],
    [3, '3'],
    [-0, '0'],
    ['口述"电影"\n', '"口述\\"电影\\"\\n"'],
    [{ speed: new JsonReal(1.25), list: [1, true, null] }, '{"speed":1.25,"list":[1,true,null]}'],
  ])('stringifyJson(%p) is %s and reads back the same', (value, text) => {
    // A real whose JavaScript text looks like an integer gets ".0", so -2 becomes -2.0. With a
    // fraction or an exponent, as in 1e+21, the text already reads back as a real and stays as it
    // is.
    expect(stringifyJson(value)).toBe(text);
    const back = parseJson(text);
    expect(jsonKind(back)).toBe(jsonKind(value));
  });

  test('a saved speed of 1.0 stays a real', () => {
    const saved = stringifyJson({ speed: new JsonReal(1) });
    // Written as a bare 1, the value would come back as an integer and `readReal` would refuse it.
    expect(readReal(obj(saved), 'speed', 0)).toBe(1);
  });

  test.each([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['an infinite real', new JsonReal(-Infinity)],
    ['an integer beyond the safe range', 2 ** 60],
    ['undefined inside an object', { a: undefined }],
    ['a function', { a: () => 1 }],
  ])('stringifyJson refuses %s instead of dropping or rounding it', (_what, value) => {
    // JSON.stringify would write NaN and Infinity as null and leave out properties holding
    // undefined or a function. The writer must throw instead, so that saved data does not change
    // unnoticed.
    expect(() => stringifyJson(value as unknown as JsonValue)).toThrow(JsonError);
  });

  test('toPlain turns reals into numbers and keeps everything else', () => {
    const text = '{"a":1.0,"b":[2.5,3,{"c":"文"}],"d":null,"e":false}';
    expect(toPlain(parseJson(text))).toStrictEqual(JSON.parse(text));
    // In plain form the written kind is gone: the engine prints the former 1.0 as 1.
    expect(JSON.stringify(toPlain(parseJson(text)))).toBe('{"a":1,"b":[2.5,3,{"c":"文"}],"d":null,"e":false}');
  });
});

// ---- a generated corpus, checked against JSON.parse ------------------------------------------

// mulberry32: a small seeded generator so that a failure can be replayed.
function generator(seed: number): (n: number) => number {
  let s = seed | 0;
  return (n) => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by >>> 0 makes the 32-bit result unsigned before the remainder is taken, so it
    // lies between 0 and n - 1 and can serve as an index. n must be at least 1.
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
}

// Builds a document's text together with the tree the reader must give for it.
function documentMaker(rand: (n: number) => number) {
  const pick = <T>(xs: readonly T[]): T => xs[rand(xs.length)] as T;
  const ws = () => pick(['', '', '', ' ', '\n', '\t', '\r\n  ', '  ']);
  // The run may begin with 0, so it is used after a non-zero first digit, a point or an exponent
  // letter.
  const digits = (n: number) => Array.from({ length: n }, () => String(rand(10))).join('');
  const intText = () => {
    const r = rand(10);
    if (r === 0) return pick(['0', '-0', '9007199254740991', '-9007199254740991', '9007199254740992', '-9007199254740993']);
    // Draws 1 to 6 give at most 6 digits; draws 7 to 9 give up to 22. This covers both sides of
    // the 15-digit limit beyond which the full parser stops trusting its own sum.
    const body = String(1 + rand(9)) + digits(r < 7 ? rand(6) : rand(22));
    return (rand(3) === 0 ? '-' : '') + body;
  };
  const realText = () => {
    let t = intText();
    const frac = rand(3) !== 0;
    if (frac) t += `.${digits(1 + rand(5))}`;
    // Without a fraction the exponent is compulsory, otherwise the text would be an integer. Up to
    // three exponent digits let values overflow to Infinity or sink to 0.
    if (!frac || rand(3) === 0) t += pick(['e', 'E']) + pick(['', '+', '-']) + digits(1 + rand(3));
    return t;
  };
  const chars = ['a', 'Z', '0', ' ', '口', '述', '电', '影', '🎬', '/', "'", '\u2028', '\u007f', 'é'];
  // Pairs of written form and meaning. The escape for U+0000 matters most: a text containing it
  // must not take the marked road, where it could be mistaken for an inserted mark.
  const escapes: [string, string][] = [
    ['\\"', '"'], ['\\\\', '\\'], ['\\/', '/'], ['\\b', '\b'], ['\\f', '\f'], ['\\n', '\n'], ['\\r', '\r'], ['\\t', '\t'],
    ['\\u4E2D', '中'], ['\\ud83c\\udfac', '🎬'], ['\\uDC00', '\uDC00'], ['\\u0000', '\u0000'], ['\\u001f', '\u001f'],
  ];
  const string = (): [string, string] => {
    let text = '"';
    let value = '';
    const n = rand(8);
    for (let i = 0; i < n; i++) {
      if (rand(4) === 0) {
        const [t, v] = pick(escapes);
        text += t;
        value += v;
      } else {
        const c = pick(chars);
        text += c;
        value += c;
      }
    }
    return [`${text}"`, value];
  };
  // ("constructor" is left out: Jest's strict equality compares that property as the type.)
  const keys = ['id', 'name', 'list', '__proto__', 'toString', '', 'cover_url', '名称'];
  const value = (depth: number): [string, JsonValue] => {
    // Beyond depth 3 the draw stops at 5, which leaves scalars only and ends the recursion.
    // Containers therefore nest at most four deep, at depths 0 to 3.
    const r = rand(depth > 3 ? 6 : 9);
    switch (r) {
      case 0: {
        const t = intText();
        return [t, Number(t)];
      }
      case 1: {
        const t = realText();
        return [t, new JsonReal(Number(t))];
      }
      case 2:
        return string();
      case 3:
        return pick<[string, JsonValue]>([['true', true], ['false', false]]);
      case 4:
        return ['null', null];
      case 5: {
        const t = intText();
        return [t, Number(t)];
      }
      case 6:
      case 7: {
        const n = rand(5);
        const parts: string[] = [];
        const tree: JsonValue[] = [];
        for (let i = 0; i < n; i++) {
          const [t, v] = value(depth + 1);
          parts.push(ws() + t + ws());
          tree.push(v);
        }
        // With no elements the join is empty, and the fallback may put whitespace between the
        // brackets.
        return [`[${parts.join(',') || ws()}]`, tree];
      }
      default: {
        const n = rand(5);
        const parts: string[] = [];
        const tree: Record<string, JsonValue> = {};
        for (let i = 0; i < n; i++) {
          const plainKey = pick(keys);
          // About one key in three is a random string with possible escapes; the others come from
          // the short list, which makes repeated keys likely.
          const [kt, key] = rand(3) === 0 ? string() : [JSON.stringify(plainKey), plainKey];
          const [t, v] = value(depth + 1);
          parts.push(`${ws()}${kt}${ws()}:${ws()}${t}${ws()}`);
          // A repeated key replaces the earlier value, matching JSON's last-one-wins behaviour in
          // the parsers, and "__proto__" becomes an ordinary own property.
          Object.defineProperty(tree, key, { value: v, writable: true, enumerable: true, configurable: true });
        }
        return [`{${parts.join(',') || ws()}}`, tree];
      }
    }
  };
  return () => {
    const [t, v] = value(0);
    return [ws() + t + ws(), v] as const;
  };
}

// The reader's tree as JSON.parse would give it: reals to numbers, and no range check, so that
// documents holding huge integers can be compared too.
function looselyPlain(v: JsonValue): unknown {
  // Must come before the object branch, which would otherwise copy the real as a record of its
  // fields.
  if (v instanceof JsonReal) return v.value;
  if (Array.isArray(v)) return v.map(looselyPlain);
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) {
      Object.defineProperty(out, k, { value: looselyPlain((v as JsonObject)[k] as JsonValue), writable: true, enumerable: true, configurable: true });
    }
    return out;
  }
  return v;
}

function withoutNegativeZero(v: JsonValue): JsonValue {
  // -0 === 0 holds, so both zeros become 0. Reals are left alone further down, since -0.0 keeps
  // its sign when written.
  if (typeof v === 'number') return v === 0 ? 0 : v;
  if (Array.isArray(v)) return v.map(withoutNegativeZero);
  if (typeof v === 'object' && v !== null && !(v instanceof JsonReal)) {
    const out: Record<string, JsonValue> = {};
    for (const k of Object.keys(v)) {
      const value = withoutNegativeZero((v as JsonObject)[k] as JsonValue);
      Object.defineProperty(out, k, { value, writable: true, enumerable: true, configurable: true });
    }
    return out;
  }
  return v;
}

/**
 * Reduces a parser to accepted or rejected. The kind of error is lost here, so the damage test
 * checks it separately.
 */
function outcome(parse: (t: string) => unknown, text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: parse(text) };
  } catch {
    return { ok: false };
  }
}

describe('a generated corpus', () => {
  const rand = generator(0x5eed);
  const make = documentMaker(rand);
  // Built while the tests are being collected. The damage test later draws from the same
  // generator, so changing the number of documents or of draws also changes the damage.
  const corpus = Array.from({ length: 600 }, make);

  test('every document reads as its generated tree on both roads, and agrees with JSON.parse', () => {
    for (const [text, tree] of corpus) {
      expect(parseJsonFull(text)).toStrictEqual(tree);
      expect(parseJson(text)).toStrictEqual(tree);
      // Compares with the engine directly, so a misconception shared by the generator and the
      // reader would still show.
      expect(looselyPlain(parseJson(text))).toStrictEqual(JSON.parse(text));
    }
  });

  test('writing a tree and reading it again gives the same tree', () => {
    for (const [text, tree] of corpus) {
      let written: string;
      try {
        written = stringifyJson(tree);
      } catch (e) {
        // Only a huge integer or an overflowing real is refused.
        expect(e).toBeInstanceOf(JsonError);
        // A refusal has to be explained by the text itself: an unsafe integer has at least 16
        // digits, and an overflowing real here needs 16 digits in a row or a three-digit exponent
        // without a minus.
        expect(text).toMatch(/\d{16}|e\+?\d{3}/i);
        continue;
      }
      // An integer has no negative zero: -0 is written as 0.
      expect(parseJson(written)).toStrictEqual(withoutNegativeZero(tree));
    }
  });

  test('damaged documents are rejected exactly when JSON.parse rejects them, and read alike otherwise', () => {
    const damage = '{}[]:,"\\0123456789.eE+-tfnul \n\u0001x';
    let rejected = 0;
    for (const [text] of corpus) {
      for (let k = 0; k < 8; k++) {
        // The position may equal the length. There an insertion or replacement appends a
        // character, and a deletion leaves the document unchanged.
        const at = rand(text.length + 1);
        const c = damage.charAt(rand(damage.length));
        const op = rand(3);
        const damaged = op === 0 ? text.slice(0, at) + text.slice(at + 1) : op === 1 ? text.slice(0, at) + c + text.slice(at) : text.slice(0, at) + c + text.slice(at + 1);
        const expected = outcome(JSON.parse, damaged);
        for (const [, parse] of parsers) {
          const got = outcome(parse, damaged);
          // The text is part of both objects so that a mismatch prints the document that caused
          // it.
          expect({ text: damaged, ok: got.ok }).toEqual({ text: damaged, ok: expected.ok });
          if (got.ok && expected.ok) expect(looselyPlain(got.value as JsonValue)).toStrictEqual(expected.value);
        }
        if (!expected.ok) {
          rejected++;
          // Rejecting is not enough: callers must see a JsonError rather than the engine's
          // SyntaxError.
          expect(() => parseJson(damaged)).toThrow(JsonError);
        }
      }
    }
    // The damage must actually produce both outcomes for the comparison to mean something.
    expect(rejected).toBeGreaterThan(corpus.length);
    // 600 documents damaged 8 times make 4800 trials, so more than 600 must be rejected and at
    // least one accepted.
    expect(rejected).toBeLessThan(corpus.length * 8);
  });
});
