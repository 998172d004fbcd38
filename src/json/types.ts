// The decoded tree of a JSON text, as the reader hands it to the records.
//
// Integers, by far the most common numbers in replies (ids, counts, times), stay plain JS numbers
// so that reading them costs nothing. A number written with a fraction part or an exponent (3.0,
// 3e0, 1.5) is a real and arrives wrapped in `JsonReal`, so that a record can tell the two apart
// by the written form.
//
// An integer beyond what a JS number holds exactly (|n| > Number.MAX_SAFE_INTEGER) stays in the
// tree as the rounded number; being an integer above that bound marks it, since rounding never
// brings such a text back into range. It fails only when a record reads that key (or when it is
// converted or written back), so an unlisted key with a huge value does not spoil the rest of the
// reply, and a rounded id never reaches a record.

/** A number written with a fraction part or an exponent. */
export class JsonReal {
  constructor(readonly value: number) {}
}

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonReal
  | JsonArray
  | JsonObject;

export interface JsonArray extends ReadonlyArray<JsonValue> {}

export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** Ordinary JS values as JSON.parse gives them: what logging and JSON.stringify take. */
export type PlainJson = null | boolean | number | string | PlainJson[] | { [key: string]: PlainJson };

/** Every failure of this folder: malformed text, a wrong kind, a missing or unreadable value. */
export class JsonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonError';
  }
}

export type JsonKind = 'null' | 'flag' | 'integer' | 'real' | 'text' | 'array' | 'object';

export function jsonKind(v: JsonValue): JsonKind {
  switch (typeof v) {
    case 'number':
      // Infinity is what an integer of more than 308 digits decodes to. A plain non-integer can
      // only come from a tree built by hand; it is a real all the same.
      return Number.isInteger(v) || v === Infinity || v === -Infinity ? 'integer' : 'real';
    case 'string':
      return 'text';
    case 'boolean':
      return 'flag';
    default:
      if (v === null) return 'null';
      if (v instanceof JsonReal) return 'real';
      return Array.isArray(v) ? 'array' : 'object';
  }
}

const KIND_NAMES: Record<JsonKind, string> = {
  null: 'null',
  flag: '布尔值',
  integer: '整数',
  real: '实数',
  text: '文本',
  array: '数组',
  object: '对象',
};

/** The Chinese name of a value's kind, for error texts. Anything outside JSON is "非 JSON 值". */
export function kindName(v: unknown): string {
  const t = typeof v;
  if (t === 'undefined' || t === 'function' || t === 'symbol' || t === 'bigint') return '非 JSON 值';
  return KIND_NAMES[jsonKind(v as JsonValue)];
}
