/*
 * Checks that sign-in credentials can be read field by field and compared, yet don't give their
 * values away when printed, serialised or copied. The same sample fields feed each test, so the
 * leak checks can search for known values.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { XtreamCredentials } from '../../../src/core/services/xtream_credentials.ts';

const fields = { url: 'http://panel.example:8080', username: 'alice', password: 'hunter2' };

describe('XtreamCredentials', () => {
  it('exposes its three fields', () => {
    const credentials = new XtreamCredentials(fields);
    expect([credentials.url, credentials.username, credentials.password]).toEqual([
      'http://panel.example:8080',
      'alice',
      'hunter2',
    ]);
  });

  // Each of the last three rows changes a single field, so leaving one out of the comparison would
  // fail its own row.
  it.each([
    [{ ...fields }, true],
    [{ ...fields, url: 'http://other.example:8080' }, false],
    [{ ...fields, username: 'bob' }, false],
    [{ ...fields, password: 'hunter3' }, false],
  ])('equals %o: %s', (other, equal) => {
    expect(new XtreamCredentials(fields).equals(new XtreamCredentials(other))).toBe(equal);
  });

  it('is not equal to a plain object with the same fields', () => {
    // Equality needs an instance of the class; matching fields alone aren't enough.
    expect(new XtreamCredentials(fields).equals({ ...fields })).toBe(false);
  });

  // With showHidden, inspect also lists non-enumerable properties, so hiding the fields that way
  // would not pass. Spreading and Object.keys see own enumerable properties, which must not
  // include them.
  it.each<[string, (c: XtreamCredentials) => string]>([
    ['toString', (c) => c.toString()],
    ['a template', (c) => `${c}`],
    ['JSON', (c) => JSON.stringify({ account: c })],
    ['inspection', (c) => inspect({ account: c }, { depth: 5, showHidden: true })],
    ['spreading', (c) => JSON.stringify({ ...c })],
    ['its keys', (c) => Object.keys(c).join(',')],
  ])('shows no field through %s', (_how, show) => {
    const shown = show(new XtreamCredentials(fields));
    for (const secret of ['hunter2', 'alice', 'panel.example']) expect(shown).not.toContain(secret);
  });

  it('has one fixed text form', () => {
    expect(String(new XtreamCredentials(fields))).toBe('XtreamCredentials(<redacted>)');
    // JSON yields a quoted string instead of an object, so no field names appear either.
    expect(JSON.stringify(new XtreamCredentials(fields))).toBe('"XtreamCredentials(<redacted>)"');
  });
});
