/**
 * Number texts of the JSON the app writes: a real is the shortest decimal text that reads back to the same
 * double, with ".0" after whole values (15 → "15.0", 15.5 → "15.5"); exponent form only for magnitudes of 10^21
 * and above or below 10^-6. Integers are written without a fraction.
 */

export function realNumberText(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`Not a finite number: ${x}`);
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  // whole values below 10^21 are written without exponent and without a point
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? `${text}.0` : text;
}

export function integerText(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`Not a finite number: ${n}`);
  return String(Math.trunc(n) + 0);
}

/** Where a value sits in a JSON document: the keys and indexes leading to it from the top. */
type JsonPath = readonly (string | number)[];

/**
 * The JSON text of `value`, as `JSON.stringify` writes it, except that every number at a place `isReal` names
 * is a real written with `realNumberText` (15 → 15.0). Entries whose value is undefined are left out, as
 * `JSON.stringify` does; non-finite numbers are written as null.
 */
export function jsonTextWithReals(value: unknown, isReal: (path: JsonPath) => boolean): string {
  const path: (string | number)[] = [];
  const write = (v: unknown): string | undefined => {
    if (typeof v === 'number')
      return Number.isFinite(v) && isReal(path) ? realNumberText(v) : JSON.stringify(v);
    if (typeof v !== 'object' || v === null) return JSON.stringify(v);
    if (typeof (v as { toJSON?: unknown }).toJSON === 'function') return JSON.stringify(v);
    if (Array.isArray(v)) {
      const items = v.map((item, i) => {
        path.push(i);
        const text = write(item);
        path.pop();
        return text ?? 'null';
      });
      return `[${items.join(',')}]`;
    }
    const entries: string[] = [];
    for (const [key, item] of Object.entries(v)) {
      path.push(key);
      const text = write(item);
      path.pop();
      if (text !== undefined) entries.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${entries.join(',')}}`;
  };
  return write(value) ?? 'null';
}
