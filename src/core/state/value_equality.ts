/**
 * Value equality of cell values: a value with an `equals` method decides itself, arrays compare
 * element by element in order, sets by membership (each element matched by value), and everything
 * else by `Object.is`.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (hasEquals(a)) return a.equals(b);
  if (Array.isArray(a)) return Array.isArray(b) && _arraysEqual(a, b);
  if (a instanceof Set) return b instanceof Set && _setsEqual(a, b);
  return false;
}

function hasEquals(value: object): value is { equals(other: unknown): boolean } {
  return typeof (value as { equals?: unknown }).equals === 'function';
}

function _arraysEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!valueEquals(a[i], b[i])) return false;
  }
  return true;
}

function _setsEqual(a: ReadonlySet<unknown>, b: ReadonlySet<unknown>): boolean {
  if (a.size !== b.size) return false;
  for (const item of a) {
    if (b.has(item)) continue;
    let found = false;
    for (const other of b) {
      if (valueEquals(item, other)) {
        found = true;
        break;
      }
    }
    if (!found) return false;
  }
  return true;
}
