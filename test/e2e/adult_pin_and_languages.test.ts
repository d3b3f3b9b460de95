/*
 * Drives the settings screen in a Chromium page, with an account on a fake panel, to check the
 * adult PIN dialog and the language sheet. One data directory serves the whole run, so the tests
 * form a chain: the PIN, the adult switch and the entry lock left by one test are the starting
 * point of the next, and the order matters. Steps act on keyed elements and then mostly poll the
 * page for the outcome, while some checks read the host's preferences directly. The restart test
 * swaps the shared app for a new one on the same directory, and the tests after it use that one.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakePanel, type FakePanel } from '../panel/fake_panel.ts';
import { AppFixture, PHONE_VIEWPORT, storeAccount } from './app_fixture.ts';

let panel: FakePanel;
/**
 * Reassigned by the restart test, so the helpers look it up at call time instead of holding on to
 * one instance.
 */
let app: AppFixture;
/**
 * Created here and not by the fixture, so closing the app leaves it in place for the restart;
 * afterAll removes it.
 */
let dataDir: string;

async function openSettings(target: AppFixture): Promise<void> {
  // Until the test hooks exist the optional chain gives undefined, so this waits for both the
  // hooks and the first route before pushing.
  await target.page.waitForFunction(() => window.quenvarTest?.location === '/', null, { timeout: 15_000 });
  await target.page.evaluate(() => void window.quenvarTest!.push('/settings'));
  await target.byKey('settings-page').waitFor();
}

beforeAll(async () => {
  panel = await startFakePanel();
  dataDir = await mkdtemp(join(tmpdir(), 'quenvar-e2e-pin-'));
  // Written before the host opens the directory, so the app starts with the account already there.
  await storeAccount(dataDir, panel.credentials);
  app = await AppFixture.start({ viewport: PHONE_VIEWPORT, dataDir });
  await openSettings(app);
});

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned. The directory goes
  // last, once the host using it has stopped.
  await app?.close();
  await panel?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * textContent waits for its element, so polling the title also waits for the dialog to open.
 */
const title = () => app.byKey('pin-title').textContent();
const message = () => app.byKey('pin-message').textContent();
/**
 * count does not wait, so a missing dialog gives false at once and both states can be polled.
 */
const dialogOpen = async () => (await app.byKey('pin-dialog').count()) === 1;
const adultOn = async () => (await app.byKey('settings-adult').getAttribute('aria-checked')) === 'true';

/**
 * Replaces the whole field and submits, but does not wait for the reaction; the caller polls for
 * that.
 */
async function enter(pin: string): Promise<void> {
  await app.byKey('pin-field').fill(pin);
  await app.byKey('pin-field').press('Enter');
}

describe('the adult PIN', () => {
  it('is chosen and confirmed on "Set PIN"; a different second entry starts again; three digits are refused', async () => {
    await app.byKey('settings-set-pin').click();
    await expect.poll(title).toBe('Choose a 4-digit PIN');
    await enter('12');
    await expect.poll(message).toBe('Enter 4 digits');
    await enter('1234');
    await expect.poll(title).toBe('Confirm PIN');
    // A mismatch discards the first entry too, so 1234 has to be typed twice again below.
    await enter('9999');
    await expect.poll(title).toBe('Choose a 4-digit PIN');
    expect(await message()).toBe('PINs do not match');
    await enter('1234');
    await enter('1234');
    await expect.poll(dialogOpen).toBe(false);
    await app.byKey('settings-adult').waitFor();
    // Setting a PIN also turns adult content on, without a further entry.
    expect(await adultOn()).toBe(true);
    expect(app.host.context.preferences.getString('adult.pinHash')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('turning adult content off asks nothing; on asks for the PIN; Cancel leaves it off', async () => {
    await app.byKey('settings-adult').click();
    await expect.poll(adultOn).toBe(false);
    expect(await dialogOpen()).toBe(false);
    await app.byKey('settings-adult').click();
    await expect.poll(title).toBe('Enter PIN');
    await app.byKey('pin-cancel').click();
    await expect.poll(dialogOpen).toBe(false);
    expect(await adultOn()).toBe(false);
    await app.byKey('settings-adult').click();
    // A wrong PIN keeps the dialog open, so the right one can follow in it.
    await enter('0000');
    await expect.poll(message).toBe('Wrong PIN');
    await enter('1234');
    await expect.poll(dialogOpen).toBe(false);
    expect(await adultOn()).toBe(true);
  });

  it('"Change PIN" asks for the current one, then a new one twice', async () => {
    await app.byKey('settings-change-pin').click();
    await expect.poll(title).toBe('Enter current PIN');
    await enter('1234');
    await expect.poll(title).toBe('Choose a new 4-digit PIN');
    await enter('5678');
    await expect.poll(title).toBe('Confirm PIN');
    await enter('5678');
    await expect.poll(dialogOpen).toBe(false);
    // Turning off needs no PIN, so it is the second click that opens the dialog; accepting 5678
    // there shows that it replaced 1234.
    await app.byKey('settings-adult').click();
    await app.byKey('settings-adult').click();
    await enter('5678');
    await expect.poll(dialogOpen).toBe(false);
    expect(await adultOn()).toBe(true);
  });

  it('"Remove PIN": cancelled it changes nothing; with the PIN it removes it and hides adult content', async () => {
    await app.byKey('settings-remove-pin').click();
    await expect.poll(title).toBe('Enter current PIN');
    await app.pressKey('Escape');
    await expect.poll(dialogOpen).toBe(false);
    expect(await adultOn()).toBe(true);
    await app.byKey('settings-remove-pin').click();
    await enter('5678');
    // The return of this row marks the removal as done, so the preference is read only after it.
    await app.byKey('settings-set-pin').waitFor();
    expect(app.host.context.preferences.getString('adult.pinHash')).toBeNull();
  });

  it('adult content is hidden again after a restart', async () => {
    await app.byKey('settings-set-pin').click();
    await enter('4321');
    await enter('4321');
    await app.byKey('settings-adult').waitFor();
    expect(await adultOn()).toBe(true);
    // The old host stops before the new one opens the same directory.
    await app.close();
    app = await AppFixture.start({ viewport: PHONE_VIEWPORT, dataDir });
    await openSettings(app);
    await app.byKey('settings-adult').waitFor();
    expect(await adultOn()).toBe(false);
  });

  it('five wrong PINs in a row, across dialogs, lock entry for 30 s with a countdown', async () => {
    await app.byKey('settings-adult').click();
    // Four misses stay one short of the limit; the PIN in force is 4321, set before the restart.
    for (const pin of ['0000', '0001', '0002', '0003']) await enter(pin);
    await expect.poll(message).toBe('Wrong PIN');
    // Cancelling must not clear the count: four misses here and one in the next dialog make five.
    await app.byKey('pin-cancel').click();
    await expect.poll(dialogOpen).toBe(false);
    await app.byKey('settings-adult').click();
    await enter('0004');
    // Whole seconds, fractions dropped: 29 right after the lock (28 on a machine slow to answer).
    await expect.poll(message).toMatch(/^Try again in 2[89] s$/);
    const first = Number(/\d+/.exec((await message()) ?? '')?.[0]);
    expect(await app.byKey('pin-field').isDisabled()).toBe(true);
    expect(await app.byKey('pin-ok').isDisabled()).toBe(true);
    // It counts down; a loaded machine may skip a second between two looks.
    const seconds = async () => Number(/^Try again in (\d+) s$/.exec((await message()) ?? '')?.[1]);
    // A message that does not match gives NaN, which is less than nothing, so the poll goes on.
    await expect.poll(seconds, { timeout: 3000 }).toBeLessThan(first);
    // With 29 seen first, the poll needs 28 or less and this reading 26 or more, so a jump to the
    // end would fail.
    expect(await seconds()).toBeGreaterThanOrEqual(first - 3);
    await app.byKey('pin-cancel').click();
    await expect.poll(dialogOpen).toBe(false);
    // Opening it again while the lock runs shows the countdown at once.
    await app.byKey('settings-adult').click();
    await expect.poll(message).toMatch(/^Try again in 2\d s$/);
    await app.byKey('pin-cancel').click();
    expect(await adultOn()).toBe(false);
  });
});

describe('the language sheet of the settings screen', () => {
  it('lists the catalogue languages with their counts, needs one ticked for Done, and stores the choice', async () => {
    await app.byKey('settings-languages').click();
    await app.byKey('language-sheet').waitFor();
    await expect.poll(() => app.byKey('language-row-other').count()).toBe(1);
    const rows = await app.byKey('language-sheet').locator('.q-language-row').allTextContents();
    expect(rows.at(-1)).toMatch(/^Other · [\d,]+$/);
    expect(rows.at(-2)).toMatch(/^Multi-language · [\d,]+$/);
    // The two closing rows keep their place whatever their counts, so they are left out; a row
    // ending in "1,234" becomes 1234.
    const counts = rows.slice(0, -2).map((row) => Number(row.split(' · ')[1]!.replace(/,/g, '')));
    // Sorts a copy, because sort works in place and the array would otherwise be compared with
    // itself.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    // These clicks untick the three languages, leaving none chosen.
    for (const code of ['en', 'multi', 'other']) await app.byKey(`language-row-${code}`).click();
    await expect.poll(() => app.byKey('language-done').getAttribute('aria-disabled')).toBe('true');
    await app.byKey('language-row-other').click();
    await expect.poll(() => app.byKey('language-done').getAttribute('aria-disabled')).toBe('false');
    await app.byKey('language-done').click();
    await expect.poll(() => app.byKey('language-sheet').count()).toBe(0);
    await expect.poll(() => app.host.context.preferences.getStringList('catalogue.languages')).toEqual(['other']);
    expect(app.host.context.preferences.getBool('catalogue.otherChosen')).toBe(true);
    expect(await app.byKey('settings-languages').locator('.q-settings-subtitle').textContent()).toBe('Other');
  });

  it('dismissed, it changes nothing; its adult switch stays off when the PIN dialog is cancelled', async () => {
    await app.byKey('settings-languages').click();
    await app.byKey('language-sheet').waitFor();
    // Unticks the stored choice, so the unchanged list at the end shows that dismissing discards
    // edits.
    await app.byKey('language-row-other').click();
    await app.byKey('language-adult').click();
    // The lock of the test before still runs: the dialog opens on its countdown.
    await app.byKey('pin-dialog').waitFor();
    await app.byKey('pin-cancel').click();
    await expect.poll(dialogOpen).toBe(false);
    expect(await app.byKey('language-adult').getAttribute('aria-checked')).toBe('false');
    await app.pressKey('Escape');
    await expect.poll(() => app.byKey('language-sheet').count()).toBe(0);
    expect(app.host.context.preferences.getStringList('catalogue.languages')).toEqual(['other']);
  });
});
