/**
 * The one reader of whole numbers that panels send: as a JSON number (a real one truncated towards
 * zero) or as a text of an optional sign and decimal digits, or hexadecimal digits after "0x".
 * A value outside the range a JavaScript number holds exactly is refused: two ids beyond it would
 * read as one.
 */

const _integerText = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/** Minus zero is stored and compared as zero. */
function _noMinusZero(n: number): number {
  return n === 0 ? 0 : n;
}

function _exact(n: number): number | null {
  return Number.isSafeInteger(n) ? _noMinusZero(n) : null;
}

/** The whole number a value stands for; null for anything else, or for one not held exactly. */
export function readWholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? _exact(Math.trunc(v)) : null;
  if (typeof v !== 'string') return null;
  const match = _integerText.exec(v.trim());
  if (match === null) return null;
  const [, sign, hex, decimal] = match;
  // Any digit string above the exact range parses to 2^53 or more, so the check below refuses it.
  const magnitude = hex !== undefined ? Number.parseInt(hex, 16) : Number.parseInt(decimal ?? '', 10);
  return _exact(sign === '-' ? -magnitude : magnitude);
}
