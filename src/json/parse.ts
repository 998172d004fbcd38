import { JsonError, JsonReal, type JsonValue } from './types';

// Three roads to the same tree.
//
// Most replies hold no real at all. For those the engine's own JSON.parse already gives exactly
// our tree (every number an integer), and it is native code on every engine the app runs on. A
// scan finds the places where a real may be written: a digit followed by ".", "e" or "E" (sought
// with the engine's own string search), whose number token follows "[", ":" or "," (or the very start) with
// only JSON whitespace between. Every real of a valid text is such a place; most others (an
// address "album_12.jpg", a version "v1.2") are told apart by the character before the digits.
//
// A text with such places still goes through JSON.parse: each one is written as a marked string
// ("\u0000" and the number's text) before the parse, and the marked strings are turned into reals
// in the tree afterwards. A place that lay inside a string (a description saying "评分:8.5")
// cannot slip through: the inserted quote ends that string and the backslash after it is a syntax
// error outside a string, so the parse fails and the text takes the third road. A text that itself
// holds the escape "\u0000" takes the third road too, since its own strings could look marked.
//
// The third road is the single-pass parser below, which reads the written form of every number.
// It also produces the error texts, so a text that JSON.parse rejects is parsed again by it to
// say what is wrong and where.
// A digit, the exponent's letter and what must follow it; the match's second character is the mark.
const EXPONENT_MARK = /\d[Ee][-+\d]/g;
// A number token as JSON writes it, and nothing more.
const VALID_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
// The escape as written in JSON text: JSON.parse turns it into the one character U+0000.
const MARK = '\\u0000';

/** Decodes a JSON text of any top-level kind; fails with `JsonError` when it is not valid JSON. */
export function parseJson(text: string): JsonValue {
  const reals = realPlaces(text);
  if (reals === undefined) return parseJsonFull(text);
  if (reals.length === 0) {
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      // Fall through: the parser below explains the fault in our own words.
    }
  } else {
    const tree = parseKeyed(text, reals) ?? parseMarked(text, reals);
    if (tree !== undefined) return tree;
  }
  return parseJsonFull(text);
}

function isNumberChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d;
}

/**
 * Start and end of every number token that may be a real, one after the other; undefined when one
 * of them is not a valid number (the full parser says what is wrong with it).
 *
 * A real's token holds a "." or an "e"/"E", each with a digit before it. The points are sought
 * with the engine's own string search, which is several times quicker than a regular expression
 * that looks at every character: every "." by indexOf (few in a reply: file names and addresses),
 * and an exponent by a pattern of three characters, digit, "e" or "E", then a sign or a digit (the
 * only way an exponent of a valid number goes on), whose fixed length lets the engine skip along
 * the text. A token holding both is taken once.
 */
function realPlaces(text: string): number[] | undefined {
  const places: number[] = [];
  const exponent = EXPONENT_MARK;
  exponent.lastIndex = 0;
  let dot = text.indexOf('.');
  let exp = exponent.test(text) ? exponent.lastIndex - 2 : -1;
  let covered = 0; // the end of the last token looked at: marks before it are part of that token
  while (dot >= 0 || exp >= 0) {
    let mark: number;
    if (exp < 0 || (dot >= 0 && dot < exp)) {
      mark = dot;
      dot = text.indexOf('.', dot + 1);
    } else {
      mark = exp;
      exponent.lastIndex = exp;
      exp = exponent.test(text) ? exponent.lastIndex - 2 : -1;
    }
    if (mark < covered || !isDigit(text.charCodeAt(mark - 1))) continue;
    let start = mark - 1;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
    if (start > 0 && text.charCodeAt(start - 1) === 0x2d) start--;
    let before = start - 1;
    for (let c = text.charCodeAt(before); c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09; c = text.charCodeAt(--before));
    let end = mark + 1;
    while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
    covered = end;
    if (before >= 0) {
      const c = text.charCodeAt(before);
      if (c !== 0x2c && c !== 0x3a && c !== 0x5b) continue; // inside a string or a name
    }
    // "1.", "01.5", "1e+" and their kind.
    if (!VALID_NUMBER.test(text.slice(start, end))) return undefined;
    places.push(start, end);
  }
  return places;
}

interface KeyedReal {
  key: string;
  /** Which occurrence of the key in the text, counting from 0. */
  ordinal: number;
  value: number;
}

/**
 * The quickest road for the usual text with a real: each real is the value of a named key ("fee":
 * 30.0). The text is parsed as it stands, and each real is found again in the tree as the n-th
 * occurrence of its key, counted alike in the text and in the tree (both in document order). The
 * road is left (undefined) whenever the two countings could differ: a real that is not a key's
 * value, a key with an escape, a key written twice in one object (the text then counts more than
 * the tree holds), an object whose keys the engine reorders (integer-like keys), or a value that is
 * not the number found in the text. The marked road then takes the text.
 */
function parseKeyed(text: string, places: number[]): JsonValue | undefined {
  const reals: KeyedReal[] = [];
  const texts = new Map<string, number>(); // occurrences of each key in the text
  for (let i = 0; i < places.length; i += 2) {
    const start = places[i] as number;
    let at = start - 1;
    for (let c = text.charCodeAt(at); c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09; c = text.charCodeAt(--at));
    if (text.charCodeAt(at) !== 0x3a) return undefined; // in a list, or at the top
    at--;
    for (let c = text.charCodeAt(at); c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09; c = text.charCodeAt(--at));
    if (text.charCodeAt(at) !== 0x22) return undefined;
    const keyEnd = at;
    let keyStart = keyEnd - 1;
    for (let c = text.charCodeAt(keyStart); c !== 0x22; c = text.charCodeAt(--keyStart)) {
      if (keyStart < 0 || c === 0x5c) return undefined;
    }
    if (text.charCodeAt(keyStart - 1) === 0x5c) return undefined;
    const key = text.slice(keyStart + 1, keyEnd);
    reals.push({ key, ordinal: keyStart, value: Number(text.slice(start, places[i + 1])) });
    texts.set(key, 0);
  }
  // Count every occurrence of each key in the text, and turn the positions above into ordinals.
  for (const key of texts.keys()) {
    const written = new RegExp(`"${key.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}"[\t\n\r ]*:`, 'g');
    let n = 0;
    // test() rather than exec(): no match object for each of the hundreds of occurrences.
    while (written.test(text)) {
      let at = written.lastIndex - 2; // before the colon
      for (let c = text.charCodeAt(at); c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09; c = text.charCodeAt(--at));
      const from = at - key.length - 1; // the key's opening quote
      if (text.charCodeAt(from - 1) === 0x5c) return undefined;
      for (const r of reals) if (r.ordinal === from && r.key === key) r.ordinal = -1 - n;
      n++;
    }
    texts.set(key, n);
  }
  for (const r of reals) {
    if (r.ordinal >= 0) return undefined; // its key was not found where it stood
    r.ordinal = -1 - r.ordinal;
  }
  let tree: JsonValue;
  try {
    tree = JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
  if (typeof tree !== 'object' || tree === null) return undefined;
  try {
    if (texts.size === 1 ? !placeOneKey(tree as Container, reals, texts) : !placeKeys(tree as Container, reals, texts)) return undefined;
  } catch (e) {
    if (e instanceof RangeError) return undefined;
    throw e;
  }
  return tree;
}

/**
 * The same key as the engine holds it: a property name is kept once in the engine's string table,
 * and comparing with that string is a pointer comparison rather than one of the characters.
 */
function asPropertyName(key: string): string {
  return Object.keys(JSON.parse(`{${JSON.stringify(key)}:0}`) as object)[0] ?? key;
}

function setReal(node: { [key: string]: JsonValue }, key: string, value: number): void {
  const real = new JsonReal(value);
  // A plain assignment to "__proto__" would replace the object's prototype.
  if (key === '__proto__') Object.defineProperty(node, key, { value: real, writable: true, enumerable: true, configurable: true });
  else node[key] = real;
}

/**
 * The usual case, every real under one key (a members-only mark, a fee): a single comparison per
 * property of the tree. The reals are in text order, so their ordinals rise.
 */
function placeOneKey(tree: Container, reals: KeyedReal[], texts: Map<string, number>): boolean {
  const [[written, total]] = texts as unknown as [[string, number]];
  const key = asPropertyName(written);
  let seen = 0;
  let next = 0;
  let due = (reals[0] as KeyedReal).ordinal;
  const walk = (node: Container): boolean => {
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const v = node[i];
        if (typeof v === 'object' && v !== null && !walk(v as Container)) return false;
      }
      return true;
    }
    let first = true;
    for (const k in node) {
      if (first) {
        first = false;
        const c = k.charCodeAt(0);
        if (c >= 0x30 && c <= 0x39) return false; // the engine may have moved such keys to the front
      }
      const v = node[k];
      if (k === key) {
        if (seen++ === due) {
          const r = reals[next++] as KeyedReal;
          if (typeof v !== 'number' || !Object.is(v, r.value)) return false;
          setReal(node, k, r.value);
          due = next < reals.length ? (reals[next] as KeyedReal).ordinal : -1;
        }
      }
      if (typeof v === 'object' && v !== null && !walk(v as Container)) return false;
    }
    return true;
  };
  return walk(tree) && seen === total;
}

/** Reals under several keys: each property is compared with each of them. */
function placeKeys(tree: Container, reals: KeyedReal[], texts: Map<string, number>): boolean {
  // Usually two or three keys: a plain comparison per property is quicker than a lookup.
  const keys = [...texts.keys()].map(asPropertyName);
  const seen = keys.map(() => 0);
  const walk = (node: Container): boolean => {
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const v = node[i];
        if (typeof v === 'object' && v !== null && !walk(v as Container)) return false;
      }
      return true;
    }
    let first = true;
    for (const key in node) {
      if (first) {
        first = false;
        const c = key.charCodeAt(0);
        if (c >= 0x30 && c <= 0x39) return false; // the engine may have moved such keys to the front
      }
      const v = node[key];
      for (let k = 0; k < keys.length; k++) {
        if (key !== keys[k]) continue;
        const count = seen[k]!++;
        for (const r of reals) {
          if (r.key !== key || r.ordinal !== count) continue;
          if (typeof v !== 'number' || !Object.is(v, r.value)) return false;
          setReal(node, key, r.value);
        }
      }
      if (typeof v === 'object' && v !== null && !walk(v as Container)) return false;
    }
    return true;
  };
  if (!walk(tree)) return false;
  let k = 0;
  for (const total of texts.values()) if (seen[k++] !== total) return false;
  return true;
}

/** The JSON.parse road for a text with reals; undefined when the text must take the full parser. */
function parseMarked(text: string, places: number[]): JsonValue | undefined {
  if (text.includes(MARK)) return undefined;
  let marked = '';
  let from = 0;
  for (let i = 0; i < places.length; i += 2) {
    const start = places[i] as number;
    const end = places[i + 1] as number;
    marked += `${text.slice(from, start)}"${MARK}${text.slice(start, end)}"`;
    from = end;
  }
  marked += text.slice(from);
  let tree: JsonValue;
  try {
    tree = JSON.parse(marked) as JsonValue;
  } catch {
    return undefined;
  }
  if (typeof tree === 'string') return realOf(tree) ?? tree;
  if (typeof tree !== 'object' || tree === null) return tree;
  try {
    const left = unmark(tree as Container, places.length / 2);
    // Each mark became one string value of the tree; one not found (a mark where a name belongs)
    // means the text was not valid JSON.
    return left === 0 ? tree : undefined;
  } catch (e) {
    if (e instanceof RangeError) return undefined; // nested too deep to walk: the full parser says so
    throw e;
  }
}

type Container = { [key: string]: JsonValue } | JsonValue[];

function realOf(v: string): JsonReal | undefined {
  return v.charCodeAt(0) === 0 ? new JsonReal(Number(v.slice(1))) : undefined;
}

/**
 * Replaces the marked strings of a fresh JSON.parse tree by reals, in place, and gives back how many
 * of `marks` are still to be found (the walk ends as soon as none is left).
 */
function unmark(node: Container, marks: number): number {
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length && marks > 0; i++) {
      const v = node[i];
      if (typeof v === 'string') {
        if (v.charCodeAt(0) === 0) {
          node[i] = new JsonReal(Number(v.slice(1)));
          marks--;
        }
      } else if (typeof v === 'object' && v !== null) {
        marks = unmark(v as Container, marks);
      }
    }
    return marks;
  }
  for (const key in node) {
    if (marks === 0) break;
    const v = node[key];
    if (typeof v === 'string') {
      if (v.charCodeAt(0) === 0) {
        const real = new JsonReal(Number(v.slice(1)));
        // A plain assignment to "__proto__" would replace the object's prototype.
        if (key === '__proto__') Object.defineProperty(node, key, { value: real, writable: true, enumerable: true, configurable: true });
        else node[key] = real;
        marks--;
      }
    } else if (typeof v === 'object' && v !== null) {
      marks = unmark(v as Container, marks);
    }
  }
  return marks;
}

// Parser state. The parser never calls out, so one set of module variables serves every call.
let src = '';
let pos = 0;

/**
 * The hand-written parser on its own: the same result as `parseJson`, always reading the written
 * form of every number. Exported for the tests and the benchmark; the app calls `parseJson`.
 */
export function parseJsonFull(text: string): JsonValue {
  src = text;
  pos = 0;
  try {
    skipWhitespace();
    const value = parseValue();
    skipWhitespace();
    if (pos < src.length) fail(pos, '值后有多余内容');
    return value;
  } catch (e) {
    if (e instanceof RangeError) throw new JsonError('JSON 格式错误：嵌套层数过多');
    throw e;
  } finally {
    src = ''; // do not keep the last reply alive
    clearKeyCache();
  }
}

function fail(at: number, reason: string): never {
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < at && i < src.length; i++) {
    if (src.charCodeAt(i) === 0x0a) {
      line++;
      lineStart = i + 1;
    }
  }
  throw new JsonError(`JSON 格式错误（第 ${line} 行第 ${at - lineStart + 1} 列）：${reason}`);
}

function failUnexpected(at: number): never {
  if (at >= src.length) fail(at, '意外的结尾');
  const c = src.charCodeAt(at);
  const shown = c < 0x20 || c === 0x7f ? `\\u${c.toString(16).padStart(4, '0')}` : src.charAt(at);
  fail(at, `意外的字符 '${shown}'`);
}

function skipWhitespace(): void {
  let c = src.charCodeAt(pos);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = src.charCodeAt(++pos);
}

function parseValue(): JsonValue {
  const c = src.charCodeAt(pos);
  switch (c) {
    case 0x22: // "
      return parseString();
    case 0x7b: // {
      return parseObject();
    case 0x5b: // [
      return parseArray();
    case 0x74: // t
      return parseLiteral('true', true);
    case 0x66: // f
      return parseLiteral('false', false);
    case 0x6e: // n
      return parseLiteral('null', null);
    default:
      if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return parseNumber();
      if (pos >= src.length) fail(pos, '意外的结尾，应为值');
      return failUnexpected(pos);
  }
}

function parseLiteral<T extends JsonValue>(word: string, value: T): T {
  for (let i = 1; i < word.length; i++) {
    if (src.charCodeAt(pos + i) !== word.charCodeAt(i)) failUnexpected(pos + i);
  }
  pos += word.length;
  return value;
}

function parseObject(): JsonValue {
  pos++; // {
  skipWhitespace();
  const obj: Record<string, JsonValue> = {};
  if (src.charCodeAt(pos) === 0x7d) {
    pos++;
    return obj;
  }
  for (;;) {
    if (src.charCodeAt(pos) !== 0x22) {
      if (src.charCodeAt(pos) === 0x7d) fail(pos, "对象末尾有多余的 ','");
      if (pos >= src.length) fail(pos, '意外的结尾，应为属性名');
      fail(pos, '应为属性名（带引号的文本）');
    }
    const key = parseKey();
    skipWhitespace();
    if (src.charCodeAt(pos) !== 0x3a) {
      if (pos >= src.length) fail(pos, "意外的结尾，应为 ':'");
      fail(pos, "属性名后应为 ':'");
    }
    pos++;
    skipWhitespace();
    const value = parseValue();
    if (key === '__proto__') {
      // A plain assignment would replace the object's prototype; JSON.parse makes it a property.
      Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
    } else {
      obj[key] = value;
    }
    skipWhitespace();
    const c = src.charCodeAt(pos);
    if (c === 0x2c) {
      pos++;
      skipWhitespace();
    } else if (c === 0x7d) {
      pos++;
      return obj;
    } else {
      if (pos >= src.length) fail(pos, "意外的结尾，对象缺少 '}'");
      fail(pos, "应为 ',' 或 '}'");
    }
  }
}

function parseArray(): JsonValue {
  pos++; // [
  skipWhitespace();
  const arr: JsonValue[] = [];
  if (src.charCodeAt(pos) === 0x5d) {
    pos++;
    return arr;
  }
  for (;;) {
    if (src.charCodeAt(pos) === 0x5d) fail(pos, "数组末尾有多余的 ','");
    arr.push(parseValue());
    skipWhitespace();
    const c = src.charCodeAt(pos);
    if (c === 0x2c) {
      pos++;
      skipWhitespace();
    } else if (c === 0x5d) {
      pos++;
      return arr;
    } else {
      if (pos >= src.length) fail(pos, "意外的结尾，数组缺少 ']'");
      fail(pos, "应为 ',' 或 ']'");
    }
  }
}

// Keys repeat from object to object (every album has the same fifteen), and a string that is
// used as a property name must first be looked up in the engine's string table. Handing back the
// same string object for the same key text saves that lookup and the copy. The cache is cleared
// after each parse so that it never keeps a reply alive.
const KEY_CACHE_SIZE = 256;
const keyCache: string[] = new Array<string>(KEY_CACHE_SIZE).fill('');

function clearKeyCache(): void {
  keyCache.fill('');
}

function parseKey(): string {
  const start = pos + 1;
  let end = start;
  for (;;) {
    const c = src.charCodeAt(end);
    if (c === 0x22) break;
    if (c === 0x5c || !(c >= 0x20)) return parseString(); // escapes and faults: the full road
    end++;
  }
  const length = end - start;
  const slot = (length * 31 + src.charCodeAt(start) * 7 + src.charCodeAt(end - 1)) & (KEY_CACHE_SIZE - 1);
  const cached = keyCache[slot] as string;
  pos = end + 1;
  if (cached.length === length && src.startsWith(cached, start)) return cached;
  const key = src.slice(start, end);
  keyCache[slot] = key;
  return key;
}

function parseString(): string {
  const start = ++pos; // after the opening quote
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c > 0x5c) {
      // Letters, CJK and everything else above the backslash: the common case.
      pos++;
    } else if (c === 0x22) {
      return src.slice(start, pos++);
    } else if (c === 0x5c) {
      return parseEscapedString(start);
    } else if (c >= 0x20) {
      pos++;
    } else {
      // NaN (past the end) or a control character.
      if (pos >= src.length) fail(start - 1, '文本缺少结尾的引号');
      fail(pos, '文本中不能有未转义的控制字符');
    }
  }
}

// The rest of a string from the first backslash on; `start` is just after the opening quote.
function parseEscapedString(start: number): string {
  let out = src.slice(start, pos);
  let runStart = pos;
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c === 0x22) {
      out += src.slice(runStart, pos++);
      return out;
    }
    if (c === 0x5c) {
      out += src.slice(runStart, pos);
      const e = src.charCodeAt(pos + 1);
      switch (e) {
        case 0x22: out += '"'; break;
        case 0x5c: out += '\\'; break;
        case 0x2f: out += '/'; break;
        case 0x62: out += '\b'; break;
        case 0x66: out += '\f'; break;
        case 0x6e: out += '\n'; break;
        case 0x72: out += '\r'; break;
        case 0x74: out += '\t'; break;
        case 0x75: {
          // \uXXXX gives one UTF-16 unit; a surrogate pair is two escapes that join in `out`.
          let code = 0;
          for (let i = 2; i < 6; i++) {
            const h = src.charCodeAt(pos + i);
            let d: number;
            if (h >= 0x30 && h <= 0x39) d = h - 0x30;
            else if (h >= 0x61 && h <= 0x66) d = h - 0x57;
            else if (h >= 0x41 && h <= 0x46) d = h - 0x37;
            else fail(pos, '\\u 后应为 4 位十六进制数字');
            code = code * 16 + d;
          }
          out += String.fromCharCode(code);
          pos += 4;
          break;
        }
        default:
          if (pos + 1 >= src.length) fail(start - 1, '文本缺少结尾的引号');
          fail(pos, `无效的转义 '\\${src.charAt(pos + 1)}'`);
      }
      pos += 2;
      runStart = pos;
    } else if (c >= 0x20) {
      pos++;
    } else {
      if (pos >= src.length) fail(start - 1, '文本缺少结尾的引号');
      fail(pos, '文本中不能有未转义的控制字符');
    }
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function parseNumber(): JsonValue {
  const start = pos;
  let c = src.charCodeAt(pos);
  const negative = c === 0x2d;
  if (negative) c = src.charCodeAt(++pos);
  let n = 0;
  if (c === 0x30) {
    c = src.charCodeAt(++pos);
    if (isDigit(c)) fail(start, '数字不能以 0 开头');
  } else if (c >= 0x31 && c <= 0x39) {
    // Exact while below 2^53, which 15 digits always are; longer runs are checked below.
    do {
      n = n * 10 + (c - 0x30);
      c = src.charCodeAt(++pos);
    } while (isDigit(c));
  } else {
    fail(pos, "'-' 后应为数字");
  }
  let real = false;
  if (c === 0x2e) {
    real = true;
    c = src.charCodeAt(++pos);
    if (!isDigit(c)) fail(pos, '小数点后应为数字');
    do c = src.charCodeAt(++pos);
    while (isDigit(c));
  }
  if (c === 0x65 || c === 0x45) {
    real = true;
    c = src.charCodeAt(++pos);
    if (c === 0x2b || c === 0x2d) c = src.charCodeAt(++pos);
    if (!isDigit(c)) fail(pos, '指数中应为数字');
    do c = src.charCodeAt(++pos);
    while (isDigit(c));
  }
  // Number() of a valid JSON number text rounds exactly as JSON.parse does.
  if (real) return new JsonReal(Number(src.slice(start, pos)));
  // Beyond 15 digits the sum above may be inexact; Number() rounds the text as JSON.parse does,
  // and a text beyond MAX_SAFE_INTEGER stays beyond it (the readers refuse such a value).
  if (pos - start - (negative ? 1 : 0) > 15) return Number(src.slice(start, pos));
  return negative ? -n : n;
}
