/** Equality of two JSON values as data; key order and keys holding undefined do not count. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    // JSON writes NaN and the infinities as null.
    if (typeof a === 'number' && !Number.isFinite(a))
      return b === null || (typeof b === 'number' && !Number.isFinite(b));
    if (typeof b === 'number' && !Number.isFinite(b)) return a === null;
    return false;
  }
  const aList = Array.isArray(a);
  if (aList !== Array.isArray(b)) return false;
  if (aList) {
    const x = a as unknown[];
    const y = b as unknown[];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!sameJson(x[i] ?? null, y[i] ?? null)) return false;
    return true;
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let defined = 0;
  for (const key in x) {
    const value = x[key];
    if (value === undefined || typeof value === 'function') continue;
    defined++;
    if (!sameJson(value, y[key])) return false;
  }
  for (const key in y) {
    const value = y[key];
    if (value !== undefined && typeof value !== 'function') defined--;
  }
  return defined === 0;
}
