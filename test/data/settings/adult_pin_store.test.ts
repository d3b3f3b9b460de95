/*
 * Checks how a four-digit PIN is kept as a salted digest in the preferences, and how wrong entries
 * lead to a timed lock. The store tests use file preferences, some inside a recorder that notes
 * each write and its value, so that order and content can be checked. The gate tests need no
 * storage, only a clock moved by hand. The two are tested apart: the gate counts what is reported
 * to it through `recordWrong` and `recordRight`, not calls of `verify`.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { AdultPinKeys, AdultPinStore, PinAttemptGate } from '../../../src/data/settings/adult_pin_store.ts';
import { openFilePreferences, removeFilePreferences, reopenFilePreferences } from '../../helpers/file_preferences.ts';
import { recordingPreferences } from '../../helpers/recording_preferences.ts';

afterEach(removeFilePreferences);

describe('AdultPinStore', () => {
  // Length alone is not enough: '12a4' and the four Arabic-Indic digits are refused, so only 0 to
  // 9 count. The trailing newline makes a fifth character.
  it.each<[string, boolean]>([
    ['0000', true],
    ['1234', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['1234\n', false],
    ['١٢٣٤', false],
    ['', false],
  ])('isValid(%j) is %s', (pin, valid) => {
    expect(AdultPinStore.isValid(pin)).toBe(valid);
  });

  it('stores a 24-character salt and the hex digest of salt and PIN, never the PIN', async () => {
    const prefs = recordingPreferences(await openFilePreferences());
    await new AdultPinStore(prefs).setPin('4821');
    const salt = prefs.getString(AdultPinKeys.salt)!;
    const hash = prefs.getString(AdultPinKeys.hash)!;
    // Sixteen bytes in base64 are 20 characters for the first 15 and two for the last, then '==',
    // which gives 24.
    expect(salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(Buffer.from(salt, 'base64')).toHaveLength(16);
    // The digest is taken over the salt's base64 text followed by the PIN, not over the decoded
    // bytes. Changing that would make PINs already stored fail to verify.
    expect(hash).toBe(createHash('sha256').update(salt + '4821', 'utf8').digest('hex'));
    // The salt goes first. If the digest were then not written on a first setting, `verify` would
    // give false, as in the 'digest missing' case below.
    expect(prefs.writes).toEqual([`setString ${AdultPinKeys.salt}`, `setString ${AdultPinKeys.hash}`]);
    expect(prefs.writtenValues.some((value) => value.includes('4821'))).toBe(false);
  });

  it('draws a new salt every time, and verifies after either setting', async () => {
    const prefs = recordingPreferences(await openFilePreferences());
    const store = new AdultPinStore(prefs);
    await store.setPin('1111');
    const first = [prefs.getString(AdultPinKeys.salt), prefs.getString(AdultPinKeys.hash)];
    expect(store.verify('1111')).toBe(true);
    await store.setPin('1111');
    const second = [prefs.getString(AdultPinKeys.salt), prefs.getString(AdultPinKeys.hash)];
    expect(second[0]).not.toBe(first[0]);
    // The PIN is the same both times, so only the new salt can change the digest.
    expect(second[1]).not.toBe(first[1]);
    expect(store.verify('1111')).toBe(true);
    expect(store.verify('1112')).toBe(false);
  });

  it('verifies the PIN after the application starts again', async () => {
    const prefs = await openFilePreferences();
    await new AdultPinStore(prefs).setPin('0000');
    const again = new AdultPinStore(await reopenFilePreferences(prefs));
    expect([again.hasPin, again.verify('0000'), again.verify('0001')]).toEqual([true, true, false]);
  });

  it('refuses an invalid PIN and stores nothing', async () => {
    const prefs = recordingPreferences(await openFilePreferences());
    await expect(new AdultPinStore(prefs).setPin('12')).rejects.toThrow('PIN must be 4 digits');
    expect(prefs.keys()).toEqual([]);
  });

  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['salt missing', { [AdultPinKeys.hash]: 'x' }],
    ['digest missing', { [AdultPinKeys.salt]: 'c2FsdA==' }],
  ])('verify is false with %s', async (_, stored) => {
    expect(new AdultPinStore(await openFilePreferences(stored)).verify('0000')).toBe(false);
  });

  it('clears the digest, then the salt, and then has no PIN', async () => {
    const prefs = recordingPreferences(await openFilePreferences());
    const store = new AdultPinStore(prefs);
    await store.setPin('2580');
    expect(store.hasPin).toBe(true);
    await store.clearPin();
    // The last two writes leave out those of `setPin`. With the digest removed first, a clear that
    // stops halfway leaves a lone salt, which verifies no PIN.
    expect(prefs.writes.slice(-2)).toEqual([
      `remove ${AdultPinKeys.hash}`,
      `remove ${AdultPinKeys.salt}`,
    ]);
    expect([store.hasPin, store.verify('2580')]).toEqual([false, false]);
  });
});

describe('PinAttemptGate', () => {
  // Time stands still until `advance` is called, so the limits can be tested to the millisecond
  // without waiting.
  const clock = () => {
    let now = 1_000_000;
    return { now: () => now, advance: (ms: number) => void (now += ms) };
  };

  it('locks on the fifth wrong entry for 30 seconds and starts the count again', () => {
    const time = clock();
    const gate = new PinAttemptGate(time.now);
    for (let i = 0; i < 4; i++) gate.recordWrong();
    expect(gate.locked).toBe(false);
    gate.recordWrong();
    expect([gate.locked, gate.remaining]).toEqual([true, 30_000]);
    // The lock began at 1,000,000 and ends at 1,030,000. At 1,029,999 one millisecond remains; at
    // 1,030,000 the gate is open.
    time.advance(29_999);
    expect(gate.remaining).toBe(1);
    time.advance(1);
    expect([gate.remaining, gate.locked]).toEqual([0, false]);
    // Had the five earlier entries still counted, the first of these would lock again.
    for (let i = 0; i < 4; i++) gate.recordWrong();
    expect(gate.locked).toBe(false);
  });

  it('a right entry in between starts the count afresh and lifts a lock', () => {
    const time = clock();
    const gate = new PinAttemptGate(time.now);
    for (let i = 0; i < 4; i++) gate.recordWrong();
    gate.recordRight();
    // Eight wrong entries in all, but never five without a right one between them, so there is no
    // lock.
    for (let i = 0; i < 4; i++) gate.recordWrong();
    expect(gate.locked).toBe(false);
    gate.recordWrong();
    expect(gate.locked).toBe(true);
    gate.recordRight();
    expect(gate.remaining).toBe(0);
  });
});
