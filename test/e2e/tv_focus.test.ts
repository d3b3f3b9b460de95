/*
 * Presses remote-control keys on a focus bench page the size of a television and checks which
 * element then holds the focus. Each test opens the page anew through focusBench, which puts the
 * focus on grid-5, so the paths below start there. Looks, positions and scroll offsets are read
 * from the browser's computed layout, and selections, panel results and Back presses from the
 * counters in window.bench.
 */
import { describe, expect, it } from 'vitest';
import { benchPagePerTest, type BenchPage } from './bench_fixture.ts';

const bench = benchPagePerTest();

async function focusBench(query: Record<string, string> = {}): Promise<BenchPage> {
  const view = await bench.open('focus', { width: 1920, height: 1080 }, query);
  // The first card must be on the page before the focus can be set. Grid-5 has neighbours on all
  // four sides, so a test can start in any direction.
  await view.byKey('grid-0').waitFor();
  await view.byKey('grid-5').focus();
  return view;
}

describe('the television focus layer', () => {
  it('moves the focus through a grid by the cards’ places on screen', async () => {
    const v = await focusBench();
    const path: (string | null)[] = [];
    // The grid has four columns, so Down adds 4 and Up takes 4 away: 5, 6, 10, 9, 8. The third
    // Left finds no card beyond the left edge and stays on 8, then Up leads to 4 and 0.
    for (const key of ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowUp', 'ArrowUp']) {
      await v.press(key);
      path.push(await v.focusedKey());
    }
    expect(path).toEqual(['grid-6', 'grid-10', 'grid-9', 'grid-8', 'grid-8', 'grid-4', 'grid-0']);
  });

  it('Up and Down leave a text field; Left and Right stay in it for the caret', async () => {
    const v = await focusBench();
    await v.byKey('bench-field').focus();
    await v.page.keyboard.type('abc');
    // Left moves the caret inside the text, so the focus must not leave the field.
    await v.press('ArrowLeft');
    expect(await v.focusedKey()).toBe('bench-field');
    await v.press('ArrowDown');
    // The card under the field's middle.
    expect(await v.focusedKey()).toBe('grid-1');
    await v.press('ArrowUp');
    expect(await v.focusedKey()).toBe('bench-field');
    // Leaving the field and coming back must not lose what was typed.
    expect(await v.byKey('bench-field').inputValue()).toBe('abc');
  });

  it('a held OK selects once, and so does a tap', async () => {
    const v = await focusBench();
    await v.page.keyboard.down('Enter');
    // A second down without an up in between is sent as a key repeat, just as a held button does.
    await v.page.keyboard.down('Enter');
    await v.page.keyboard.down('Enter');
    await v.page.keyboard.up('Enter');
    await v.press('Space');
    await v.byKey('grid-2').click();
    // Grid-5 stands at 1 after the held Enter and the Space together, so neither the repeats nor
    // Space add a selection.
    expect(await v.page.evaluate(() => window.bench.selects)).toEqual({ 'grid-5': 1, 'grid-2': 1 });
  });

  it('a focused card grows to 1.06 with an indigo ring', async () => {
    const v = await focusBench();
    // Gives the growth time to finish. Read too early, the scale would lie somewhere between 1 and
    // 1.06.
    await v.page.waitForTimeout(250);
    const look = await v.byKey('grid-5').evaluate((element) => ({
      transform: getComputedStyle(element).transform,
      ring: getComputedStyle(element.firstElementChild!).borderTopColor,
    }));
    // The matrix is a pure scale with no shift, so the card grows in place. The ring is the border
    // of the card's first child.
    expect(look).toEqual({ transform: 'matrix(1.06, 0, 0, 1.06, 0, 0)', ring: 'rgb(99, 102, 241)' });
  });

  it('in the spotlight style the focused card’s ring is white and the other captions fade, keeping their space', async () => {
    const v = await focusBench({ spotlight: '1' });
    await v.page.waitForTimeout(250);
    const ring = await v.byKey('grid-5').evaluate((element) => getComputedStyle(element.firstElementChild!).borderTopColor);
    expect(ring).toBe('rgb(255, 255, 255)');
    const caption = (key: string) =>
      v.byKey(key).evaluate((element) => {
        // The fade sits on the caption's parent. Its height is checked as well, because hiding the
        // box altogether would also make the caption vanish but move the layout.
        const box = element.parentElement!;
        return { opacity: getComputedStyle(box).opacity, height: box.getBoundingClientRect().height > 0 };
      });
    expect(await caption('caption-5')).toEqual({ opacity: '1', height: true });
    expect(await caption('caption-4')).toEqual({ opacity: '0', height: true });
    // A row is no card: it does not grow, and its ring stays indigo.
    await v.byKey('open-panel').focus();
    await v.page.waitForTimeout(250);
    const row = await v.byKey('open-panel').evaluate((element) => ({
      transform: getComputedStyle(element).transform,
      ring: getComputedStyle(element.firstElementChild!).borderTopColor,
    }));
    expect(row).toEqual({ transform: 'none', ring: 'rgb(99, 102, 241)' });
  });

  it('the focus highlight rings the control focused inside it and no other', async () => {
    const v = await focusBench();
    // A focused grid card draws its own ring, so the highlight must not appear for it.
    expect(await v.byKey('tv-focus-highlight').count()).toBe(0);
    await v.byKey('bench-field').focus();
    await expect.poll(() => v.byKey('tv-focus-highlight').count()).toBe(1);
    // Equal boxes mean the ring lies exactly on the focused control, in position as well as size.
    expect(await v.byKey('tv-focus-highlight').boundingBox()).toEqual(await v.byKey('bench-field').boundingBox());
    await v.press('ArrowDown');
    await expect.poll(() => v.byKey('tv-focus-highlight').count()).toBe(0);
  });

  it('the rail gives the focus back to the card last focused, wherever it comes in from', async () => {
    const v = await focusBench();
    // The first Down goes from grid-5 to grid-9, the second leaves the grid and enters the rail.
    await v.press('ArrowDown', 2);
    // Coming in first, the focus goes to the first card, whichever card lies nearest.
    await expect.poll(() => v.focusedKey()).toBe('rail-0');
    await v.press('ArrowRight');
    expect(await v.focusedKey()).toBe('rail-1');
    // Leaves and returns once from below and once from above. Both ways must lead back to rail-1,
    // not to the first card or the nearest one.
    await v.press('ArrowDown');
    expect(await v.focusedKey()).toBe('below-rail');
    await v.press('ArrowUp');
    await expect.poll(() => v.focusedKey()).toBe('rail-1');
    await v.press('ArrowUp');
    await v.press('ArrowDown');
    await expect.poll(() => v.focusedKey()).toBe('rail-1');
  });

  // The first step into the rail does not scroll it. The three moves after that do.
  it('moving along the rail puts the focused card at its left edge', async () => {
    const v = await focusBench();
    await v.press('ArrowDown', 2);
    await expect.poll(() => v.focusedKey()).toBe('rail-0');
    await v.press('ArrowRight', 3);
    // Lets the scrolling come to rest before the offset is read.
    await v.page.waitForTimeout(300);
    const offset = await v.byKey('bench-rail').evaluate((rail) => (rail.firstElementChild as HTMLElement).scrollLeft);
    // The scroll advances by 324 pixels for each card, so three moves give 972.
    expect(offset).toBe(3 * 324);
  });

  it('a side panel takes the focus, keeps it inside, and Back closes it with no value', async () => {
    const v = await focusBench();
    await v.byKey('open-panel').focus();
    await v.press('Enter');
    await expect.poll(() => v.focusedKey()).toBe('panel-row-Rating');
    const box = await v.byKey('tv-side-panel').boundingBox();
    // The panel covers the right 40 percent of the screen at full height: 1152 + 768 = 1920.
    expect(box).toEqual({ x: 1152, y: 0, width: 768, height: 1080 });
    const content = await v.page.locator('.q-tv-panel-title').boundingBox();
    expect([content?.x, content?.y]).toEqual([1152 + 48, 27]);
    // Pushes against the top, the side and then downwards. After each key the focus has to be on a
    // panel row, not on the page behind.
    for (const key of ['ArrowUp', 'ArrowUp', 'ArrowLeft', 'ArrowDown', 'ArrowDown', 'ArrowDown']) {
      await v.press(key);
      expect(await v.focusedKey()).toMatch(/^panel-row-/);
    }
    await v.press('Escape');
    await expect.poll(() => v.byKey('tv-side-panel').count()).toBe(0);
    // Closing with Back answers null exactly once, and backs stays 0 because the panel uses the
    // key up instead of passing it to the page.
    expect(await v.page.evaluate(() => window.bench)).toMatchObject({ panelResults: [null], backs: 0 });
    // The focus returns to the control that opened the panel.
    expect(await v.focusedKey()).toBe('open-panel');
  });

  it('a side panel row that closes it with a value answers that value', async () => {
    const v = await focusBench();
    await v.byKey('open-panel').focus();
    await v.press('Enter');
    await expect.poll(() => v.focusedKey()).toBe('panel-row-Rating');
    // Moves from "Rating" to the row below it, whose value is then the panel's answer.
    await v.press('ArrowDown');
    await v.press('Enter');
    await expect.poll(() => v.page.evaluate(() => window.bench.panelResults)).toEqual(['Year']);
  });
});
