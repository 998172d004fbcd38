import { JsonError, JsonReal, jsonKind, kindName, type JsonValue, type PlainJson } from './types';

/**
 * The tree as ordinary JS values, for logging and for JSON.stringify: reals become numbers (so
 * 1.0 becomes 1 and the written form is lost). An integer too large to hold exactly fails rather
 * than being rounded into a different number.
 */
export function toPlain(v: JsonValue): PlainJson {
  if (typeof v === 'number') return exactInteger(v);
  if (typeof v !== 'object' || v === null) return v;
  if (v instanceof JsonReal) return v.value;
  if (Array.isArray(v)) return (v as readonly JsonValue[]).map(toPlain);
  const out: { [key: string]: PlainJson } = {};
  for (const key of Object.keys(v)) {
    const value = toPlain((v as { readonly [key: string]: JsonValue })[key] as JsonValue);
    if (key === '__proto__') {
      Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
    } else {
      out[key] = value;
    }
  }
  return out;
}

// A plain number in a tree is an integer; one beyond MAX_SAFE_INTEGER has already been rounded.
function exactInteger(n: number): number {
  if (jsonKind(n) === 'integer' && !Number.isSafeInteger(n)) {
    throw new JsonError(`整数超出可精确表示的范围（绝对值大于 ${Number.MAX_SAFE_INTEGER}）：${n}`);
  }
  return n;
}

/**
 * JSON text for a tree (plain values mixed with `JsonReal` where the written form matters): a
 * `JsonReal` is always written with a fraction part or exponent (1 → "1.0"), so it reads back as
 * a real; a plain number is written as JavaScript writes it. Values JSON cannot hold (undefined,
 * functions, NaN, Infinity) and integers beyond MAX_SAFE_INTEGER fail instead of being dropped,
 * turned into null or written rounded.
 */
export function stringifyJson(v: JsonValue): string {
  const parts: string[] = [];
  write(v, parts);
  return parts.join('');
}

function finite(n: number): number {
  if (!Number.isFinite(n)) throw new JsonError(`无法写成 JSON：${n}`);
  return n;
}

function write(v: JsonValue, parts: string[]): void {
  switch (typeof v) {
    case 'string':
      parts.push(JSON.stringify(v));
      return;
    case 'number':
      parts.push(String(finite(exactInteger(v))));
      return;
    case 'boolean':
      parts.push(v ? 'true' : 'false');
      return;
    case 'object':
      if (v === null) {
        parts.push('null');
      } else if (v instanceof JsonReal) {
        const n = finite(v.value);
        const s = Object.is(n, -0) ? '-0' : String(n);
        // An integer-valued real ("1", "-0") needs a fraction part to stay a real.
        parts.push(/[.e]/.test(s) ? s : `${s}.0`);
      } else if (Array.isArray(v)) {
        parts.push('[');
        (v as readonly JsonValue[]).forEach((element, i) => {
          if (i > 0) parts.push(',');
          write(element, parts);
        });
        parts.push(']');
      } else {
        parts.push('{');
        let first = true;
        for (const key of Object.keys(v)) {
          if (!first) parts.push(',');
          first = false;
          parts.push(JSON.stringify(key), ':');
          write((v as { readonly [key: string]: JsonValue })[key] as JsonValue, parts);
        }
        parts.push('}');
      }
      return;
    default:
      throw new JsonError(`无法写成 JSON：${kindName(v)}`);
  }
}
