/*
 * Uses the settings screen with remote-control keys in one app started as a television, covering
 * the pick dialog, the PIN picker and the language panel. The account and data folder are prepared
 * first, then the app is moved to the settings page, which all tests share. The second PIN test
 * needs the first, which sets the PIN and turns the adult switch on. Most checks ask which element
 * holds the focus, and they poll because the focus moves after a dialog has opened or closed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakePanel, type FakePanel } from '../panel/fake_panel.ts';
import { AppFixture, TV_VIEWPORT, storeAccount } from './app_fixture.ts';

let panel: FakePanel;
let app: AppFixture;
let dataDir: string;

beforeAll(async () => {
  panel = await startFakePanel();
  dataDir = await mkdtemp(join(tmpdir(), 'quenvar-e2e-tv-settings-'));
  await storeAccount(dataDir, panel.credentials);
  app = await AppFixture.start({ viewport: TV_VIEWPORT, device: 'tv', dataDir });
  await app.page.waitForFunction(() => window.quenvarTest?.location === '/', null, { timeout: 15_000 });
  await app.page.evaluate(() => void window.quenvarTest!.push('/settings'));
  await app.byKey('settings-page').waitFor();
});

afterAll(async () => {
  await app?.close();
  await panel?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Gives null when the focused element has no key, so a poll can go on until the focus lands on a
 * keyed one.
 */
const focused = () => app.page.evaluate(() => document.activeElement?.getAttribute('data-key') ?? null);
const cells = () => app.page.locator('.q-pin-cell').allTextContents();

/**
 * Presses Down until the row is reached, at most 30 times. It never goes up, so the target has to
 * lie below the current focus. The final check reports a row that was not found.
 */
async function moveTo(key: string): Promise<void> {
  for (let i = 0; i < 30 && (await focused()) !== key; i++) await app.pressKey('ArrowDown');
  expect(await focused()).toBe(key);
}

describe('the settings screen on a television', () => {
  it('gives the first control the focus, shows the ring on it, and has the TV rows', async () => {
    await expect.poll(focused).toBe('settings-change-playlist');
    await expect.poll(() => app.byKey('tv-focus-highlight').count()).toBe(1);
    expect(await app.byKey('settings-spotlight-cards').count()).toBe(1);
  });

  it('a pick dialog opens on the current entry and OK stores the one chosen', async () => {
    await moveTo('settings-quality');
    await app.pressKey('Enter');
    // The stored quality is still 'auto', which is entry 0, so the dialog opens there. One Down
    // leads to entry 1, 'uhd'.
    await expect.poll(focused).toBe('pick-option-0');
    await app.pressKey('ArrowDown');
    await app.pressKey('Enter');
    await expect.poll(() => app.host.context.preferences.getString('player.defaultQuality')).toBe('uhd');
    await expect.poll(focused).toBe('settings-quality');
  });
});

describe('the PIN picker', () => {
  it('steps digits with Up and Down, moves with Left, Right and OK, and shows only the focused digit', async () => {
    // Focuses the row directly instead of walking to it, so the test does not depend on where the
    // focus was left.
    await app.page.evaluate(() => document.querySelector<HTMLElement>('[data-key="settings-set-pin"]')?.focus());
    await app.pressKey('Enter');
    await app.byKey('pin-picker-0').waitFor();
    await expect.poll(focused).toBe('pin-cell-0');
    expect(await app.byKey('pin-title').textContent()).toBe('Choose a 4-digit PIN');
    await app.pressKey('ArrowDown');
    // Digits start at 0 and wrap, so Down gives 9. The two Ups that follow go 9, 0, 1. Cells
    // without the focus show a dot.
    await expect.poll(cells).toEqual(['9', '•', '•', '•']);
    await app.pressKey('ArrowUp');
    await app.pressKey('ArrowUp');
    await expect.poll(cells).toEqual(['1', '•', '•', '•']);
    // OK on cell 0 moves on; Left at cell 0 and Right at cell 3 keep the focus in the picker.
    await app.pressKey('Enter');
    await expect.poll(focused).toBe('pin-cell-1');
    await app.pressKey('ArrowLeft');
    await app.pressKey('ArrowLeft');
    await expect.poll(focused).toBe('pin-cell-0');
    await app.pressKey('ArrowRight');
    // A typed digit fills the focused cell and moves on. Cell 1 takes the 7 and cell 2 gets the
    // focus, still at its starting 0.
    await app.pressKey('7');
    await expect.poll(focused).toBe('pin-cell-2');
    expect(await cells()).toEqual(['•', '•', '0', '•']);
    await app.pressKey('2');
    await app.pressKey('5');
    await expect.poll(focused).toBe('pin-cell-3');
    // There is no cell to the right of cell 3, so the 5 stays visible and the focus does not leave
    // the picker.
    await app.pressKey('ArrowRight');
    expect(await focused()).toBe('pin-cell-3');
    expect(await cells()).toEqual(['•', '•', '•', '5']);
    // OK on the last cell hands over 1725: a fresh picker asks to confirm it.
    await app.pressKey('Enter');
    // The number in the key goes up with each fresh picker in the same dialog, which tells the new
    // one from the old.
    await app.byKey('pin-picker-1').waitFor();
    expect(await app.byKey('pin-title').textContent()).toBe('Confirm PIN');
    await expect.poll(focused).toBe('pin-cell-0');
    expect(await cells()).toEqual(['0', '•', '•', '•']);
    // Typing moves through the cells by itself, so Enter arrives on the last cell and submits 1725
    // a second time.
    for (const key of ['1', '7', '2', '5', 'Enter']) await app.pressKey(key);
    await expect.poll(() => app.byKey('pin-dialog').count()).toBe(0);
    // Setting a PIN also turns the adult switch on. The next test starts from that state.
    await expect.poll(() => app.byKey('settings-adult').getAttribute('aria-checked')).toBe('true');
  });

  it('a wrong PIN gives a fresh picker; OK submits once every cell was visited; Back closes the dialog', async () => {
    await app.page.evaluate(() => document.querySelector<HTMLElement>('[data-key="settings-adult"]')?.focus());
    await app.pressKey('Enter');
    // Turning the switch off asks for no PIN. Turning it on again does.
    await expect.poll(() => app.byKey('settings-adult').getAttribute('aria-checked')).toBe('false');
    await app.pressKey('Enter');
    await app.byKey('pin-picker-0').waitFor();
    expect(await app.byKey('pin-title').textContent()).toBe('Enter PIN');
    // Three Rights visit all four cells and two Lefts return to cell 1. The digits are untouched,
    // so the entry is 0000.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft']) await app.pressKey(key);
    await expect.poll(focused).toBe('pin-cell-1');
    // On cell 0 of a new picker OK merely moved on. Here all cells have been visited, so it
    // submits from the middle, and 0000 does not match 1725.
    await app.pressKey('Enter');
    await app.byKey('pin-picker-1').waitFor();
    await expect.poll(() => app.byKey('pin-message').textContent()).toBe('Wrong PIN');
    await expect.poll(focused).toBe('pin-cell-0');
    await app.pressKey('Escape');
    await expect.poll(() => app.byKey('pin-dialog').count()).toBe(0);
    // A wrong PIN followed by Back leaves the switch off.
    expect(await app.byKey('settings-adult').getAttribute('aria-checked')).toBe('false');
  });
});

describe('the language sheet on a television', () => {
  it('opens as the side panel with the focus inside; Back closes it', async () => {
    await app.page.evaluate(() => document.querySelector<HTMLElement>('[data-key="settings-languages"]')?.focus());
    await app.pressKey('Enter');
    await app.byKey('tv-side-panel').waitFor();
    await app.byKey('language-sheet').waitFor();
    // The focus may land on a language row or on the done button, depending on what the sheet
    // offers first.
    await expect.poll(focused).toMatch(/^language-(row-|done)/);
    await app.pressKey('Escape');
    await expect.poll(() => app.byKey('tv-side-panel').count()).toBe(0);
    // Closing the panel has to hand the focus back to the row that opened it, or the remote would
    // have no starting point.
    await expect.poll(focused).toBe('settings-languages');
  });
});
