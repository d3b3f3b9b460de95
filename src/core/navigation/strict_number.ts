/**
 * Whole numbers read from a location. Only plain decimal digits (with an optional minus sign)
 * count; anything else ("42abc", "", "4.2", "1e3", "0x1F", " 7") reads as -1, the "no id" value.
 */
const _wholeDecimal = /^-?[0-9]+$/;

export function parseWholeNumber(text: string | null | undefined): number {
  if (text === null || text === undefined || !_wholeDecimal.test(text)) return -1;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : -1;
}

/** A query flag is on only when its value is exactly "1". */
export function isFlagOn(value: string | null | undefined): boolean {
  return value === '1';
}
