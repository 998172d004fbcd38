import {
  JsonError,
  JsonReal,
  jsonKind,
  kindName,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from './types';

// Readers used by the records' fromJson. The rule for every key: absent or null takes the default;
// a present value of another kind fails the whole record with an error naming the key.
//
// Each reader takes the fast path first (the expected kind) and only then asks the slower
// questions. A key such as "constructor" or "__proto__" that the object does not hold itself still
// finds something on Object.prototype; the slow path checks that the key is the object's own
// before judging the value, so such a key reads as absent.

/** Pass as the default to make an absent or null key fail: `readText(o, "id", required)`. */
export const required: unique symbol = Symbol('required');
export type RequiredMark = typeof required;

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const hasOwn = Object.prototype.hasOwnProperty;

function field(key: string): string {
  return `字段 ${JSON.stringify(key)}`;
}

function wrongKind(key: string, expected: string, v: unknown): JsonError {
  return new JsonError(`${field(key)} 类型错误：应为${expected}，实际为${kindName(v)}`);
}

function missing(key: string): JsonError {
  return new JsonError(`${field(key)} 缺失`);
}

function unsafeInteger(key: string): JsonError {
  return new JsonError(`${field(key)} 无法读取：整数超出可精确表示的范围（绝对值大于 ${MAX_SAFE}）`);
}

function absent<D>(key: string, def: D | RequiredMark): D {
  if (def === required) throw missing(key);
  return def as D;
}

// The value was not of the expected kind: absent if only inherited, else a failure.
function notExpected<D>(obj: JsonObject, key: string, v: unknown, expected: string, def: D | RequiredMark): D {
  if (v === undefined || v === null || !hasOwn.call(obj, key)) return absent(key, def);
  throw wrongKind(key, expected, v);
}

// The fast path of each reader is kept to a few operations, so that the engine inlines it at every
// call site of a record's fromJson (a record reads fifteen keys; a larger body is called instead,
// and one shared key lookup for every key is several times slower than a field read). Anything
// else goes to the reader's slow path.

/** An integer written without fraction part or exponent, held exactly. */
export function readInt<D extends number | null | undefined | RequiredMark>(
  obj: JsonObject,
  key: string,
  def: D,
): number | Exclude<D, RequiredMark> {
  const v = obj[key];
  // "+ 0" turns a negative zero into zero and leaves every other integer as it is.
  if (Number.isSafeInteger(v)) return (v as number) + 0;
  return readIntSlow(obj, key, v, def as Exclude<D, RequiredMark> | RequiredMark);
}

function readIntSlow<D>(obj: JsonObject, key: string, v: JsonValue | undefined, def: D | RequiredMark): D {
  // Beyond the bound the number is a rounded integer (or Infinity for more than 308 digits).
  if (typeof v === 'number' && jsonKind(v) === 'integer') throw unsafeInteger(key);
  return notExpected(obj, key, v, '整数', def);
}

/** A real: a number written with a fraction part or an exponent (1.0, 1e0); 1 is not a real. */
export function readReal<D extends number | null | undefined | RequiredMark>(
  obj: JsonObject,
  key: string,
  def: D,
): number | Exclude<D, RequiredMark> {
  const v = obj[key];
  if (v instanceof JsonReal) {
    // 1e400 decodes to Infinity, which no JSON text can hold again.
    if (Number.isFinite(v.value)) return v.value;
    throw new JsonError(`${field(key)} 无法读取：实数超出范围`);
  }
  // A plain non-integer number only occurs in trees built by hand; it is a real all the same.
  if (typeof v === 'number' && !Number.isInteger(v) && Number.isFinite(v)) return v;
  return notExpected(obj, key, v, '实数', def as Exclude<D, RequiredMark> | RequiredMark);
}

export function readText<D extends string | null | undefined | RequiredMark>(
  obj: JsonObject,
  key: string,
  def: D,
): string | Exclude<D, RequiredMark> {
  const v = obj[key];
  if (typeof v === 'string') return v;
  return notExpected(obj, key, v, '文本', def as Exclude<D, RequiredMark> | RequiredMark);
}

/** JSON true or false; 0 and 1 are not flags. */
export function readBool<D extends boolean | null | undefined | RequiredMark>(
  obj: JsonObject,
  key: string,
  def: D,
): boolean | Exclude<D, RequiredMark> {
  const v = obj[key];
  if (v === true || v === false) return v;
  return notExpected(obj, key, v, '布尔值', def as Exclude<D, RequiredMark> | RequiredMark);
}

function isObject(v: unknown): v is JsonObject {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof JsonReal)
  );
}

/** A nested object; absent or null gives undefined (or fails, with `required`). */
export function readObject(obj: JsonObject, key: string): JsonObject | undefined;
export function readObject(obj: JsonObject, key: string, def: RequiredMark): JsonObject;
export function readObject(obj: JsonObject, key: string, def?: RequiredMark): JsonObject | undefined {
  const v = obj[key];
  // Object.prototype is what obj["__proto__"] finds when the object has no such key of its own.
  if (isObject(v) && (v !== Object.prototype || hasOwn.call(obj, key))) return v;
  return notExpected(obj, key, v, '对象', def);
}

/**
 * A list whose elements are all objects, each turned into a record by `fromJson`, in order.
 * Absent or null gives a new empty list unless another default is given (or `required`).
 * An element that is not an object, or that `fromJson` rejects, fails the whole list.
 */
export function readObjectList<T>(obj: JsonObject, key: string, fromJson: (o: JsonObject) => T): T[];
export function readObjectList<T, D extends T[] | null | undefined | RequiredMark>(
  obj: JsonObject,
  key: string,
  fromJson: (o: JsonObject) => T,
  def: D,
): T[] | Exclude<D, RequiredMark>;
export function readObjectList<T>(
  obj: JsonObject,
  key: string,
  fromJson: (o: JsonObject) => T,
  ...def: [] | [T[] | null | undefined | RequiredMark]
): T[] | null | undefined {
  const v = obj[key];
  if (Array.isArray(v)) return mapObjects(v as JsonArray, fromJson, field(key));
  return notExpected(obj, key, v, '对象数组', def.length === 0 ? [] : def[0]);
}

function mapObjects<T>(list: JsonArray, fromJson: (o: JsonObject) => T, what: string): T[] {
  const out: T[] = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isObject(element)) {
      throw new JsonError(`${what} 第 ${i + 1} 项类型错误：应为对象，实际为${kindName(element)}`);
    }
    try {
      out[i] = fromJson(element);
    } catch (e) {
      // Say which element failed, keeping the element reader's own text.
      if (e instanceof JsonError) throw new JsonError(`${what} 第 ${i + 1} 项：${e.message}`);
      throw e;
    }
  }
  return out;
}

/** The top-level value as an object; `what` names it in the error ("专辑列表回复"). */
export function asObject(v: JsonValue, what: string): JsonObject {
  if (isObject(v)) return v;
  throw new JsonError(`${what} 应为对象，实际为${kindName(v)}`);
}

export function asArray(v: JsonValue, what: string): JsonArray {
  if (Array.isArray(v)) return v as JsonArray;
  throw new JsonError(`${what} 应为数组，实际为${kindName(v)}`);
}

/** A top-level list of objects, each read by `fromJson`; any other element fails the list. */
export function asObjectList<T>(v: JsonValue, what: string, fromJson: (o: JsonObject) => T): T[] {
  return mapObjects(asArray(v, what), fromJson, what);
}

/**
 * The value of a number of either written form (1 and 1.0 alike), or undefined for anything else
 * (absent, null, text, flag, an integer too large to hold exactly). Never fails: for keys whose
 * value is compared with a number but never rejected.
 */
export function readAnyNumber(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (typeof v === 'number') return jsonKind(v) === 'integer' && !Number.isSafeInteger(v) ? undefined : v;
  if (v instanceof JsonReal) return v.value;
  return undefined;
}
