/**
 * Replies whose numbers must keep their written kind. The client reads a fee only when it is
 * written as a real (198.0, 0.01), and the framework's JSON writer turns 198.0 into 198, so these
 * replies are written here: a `Real` always carries a fraction part or exponent.
 */
export class Real {
  constructor(readonly value: number) {}
}

export type JsonOut = null | boolean | number | string | Real | JsonOut[] | { [key: string]: JsonOut };

function finite(n: number): number {
  if (!Number.isFinite(n)) throw new Error(`无法写成 JSON：${n}`);
  return n;
}

export function writeJson(value: JsonOut): string {
  if (value === null) return 'null';
  if (value instanceof Real) {
    const n = finite(value.value);
    const text = Object.is(n, -0) ? '-0' : String(n);
    return /[.e]/.test(text) ? text : `${text}.0`;
  }
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  switch (typeof value) {
    case 'number':
      if (!Number.isSafeInteger(value)) throw new Error(`整数无法写成 JSON：${value}`);
      return String(value);
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    default:
      return `{${Object.entries(value)
        .map(([key, v]) => `${JSON.stringify(key)}:${writeJson(v)}`)
        .join(',')}}`;
  }
}
