/*
 * Checks how values are made ready for serialization: dates become local ISO text, maps become
 * plain objects, and other instances become their text form or null. The developer log is replaced
 * around each test, so that the message for a failed conversion can be read from `entries`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDeveloperLog, type DeveloperLog, type DeveloperLogEntry } from '../../../src/core/platform/developer_log.ts';
import { DateTimeSerializer, localIsoText } from '../../../src/core/utils/date_time_serializer.ts';

let entries: DeveloperLogEntry[];
let previous: DeveloperLog;
beforeEach(() => {
  entries = [];
  // Installing a log returns the one it replaces; that is kept for `afterEach`, which puts it back
  // so that later tests do not write into `entries`.
  previous = setDeveloperLog({ write: (entry) => void entries.push(entry) });
});
afterEach(() => void setDeveloperLog(previous));

describe('DateTimeSerializer._sanitizeValue', () => {
  it('turns date-times into local ISO text, deep inside maps and lists', () => {
    // Built from local parts, so the expected text holds in whatever time zone the test runs.
    // Months count from 0, so this is 2 January.
    const when = new Date(2030, 0, 2, 3, 4, 5, 6);
    // The key 7 is a number on purpose: the result is a plain object, where it becomes the
    // property '7'.
    const value = new Map<unknown, unknown>([
      ['exp', when],
      [7, [when, null, 'x', 1.5, true]],
      ['nested', { at: when, list: [{ n: 1 }] }],
    ]);
    expect(DateTimeSerializer._sanitizeValue(value)).toEqual({
      exp: '2030-01-02T03:04:05.006',
      7: ['2030-01-02T03:04:05.006', null, 'x', 1.5, true],
      nested: { at: '2030-01-02T03:04:05.006', list: [{ n: 1 }] },
    });
  });

  // Undefined comes out as null, and a bigint as text, since `JSON.stringify` throws on a bigint.
  it.each<[string, unknown, unknown]>([
    ['none', undefined, null],
    ['text', 'Active', 'Active'],
    ['whole number', 3, 3],
    ['bigint as text', 12n, '12'],
    ['a class instance as its text form', new URL('http://a.com/'), 'http://a.com/'],
  ])('%s', (_, value, expected) => {
    expect(DateTimeSerializer._sanitizeValue(value)).toEqual(expected);
  });

  it('gives none and logs when the text form cannot be made', () => {
    // The class is named because its name appears in the logged message.
    const odd = new (class Odd {
      toString(): string {
        throw new Error('no text');
      }
    })();
    // The error from `toString` must not escape to the caller; it is turned into null plus a log
    // entry.
    expect(DateTimeSerializer._sanitizeValue(odd)).toBeNull();
    expect(entries[0]!.message).toContain('DateTimeSerializer: Unable to sanitize data type Odd: Error: no text');
  });

  it('writes years with four digits', () => {
    // Year 999 has three digits and must be padded to 0999 to keep the ISO form. Month 11 is
    // December.
    expect(localIsoText(new Date(999, 11, 31, 23, 59, 59, 999))).toBe('0999-12-31T23:59:59.999');
  });
});
