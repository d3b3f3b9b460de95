/*
 * Checks shared widgets on a bench page in a real browser, without the rest of the app. One bench
 * serves the whole group, while each test opens its own page through widgets(), so counters and
 * switches start afresh. The tests set the page's state and read back what it recorded through
 * window.widgets, and afterEach closes the page.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BenchFixture, type BenchPage } from './bench_fixture.ts';

let bench: BenchFixture;
let view: BenchPage | null = null;

beforeAll(async () => {
  bench = await BenchFixture.start();
});

afterAll(async () => {
  await bench?.close();
});

// Setting view back to null keeps a page from being closed twice when the next test fails before
// opening its own.
afterEach(async () => {
  await view?.close();
  view = null;
});

/**
 * Stores the page in view as well as returning it, so that afterEach can close it even when the
 * test throws.
 */
async function widgets(): Promise<BenchPage> {
  view = await bench.open('widgets', { width: 412, height: 915 });
  await view.byKey('connect').waitFor();
  return view;
}

/**
 * Reads both counters in one evaluate call, so they belong to the same moment.
 */
const counts = (v: BenchPage) => v.page.evaluate(() => ({ presses: window.widgets.presses, childTaps: window.widgets.childTaps }));

describe('the shared widgets', () => {
  it('the loading overlay takes every touch only while loading, and the busy button ignores presses', async () => {
    const v = await widgets();
    await v.byKey('connect').click();
    await v.byKey('child-target').click();
    // These first clicks prove that both targets react, which gives the unchanged counts further
    // down their meaning.
    expect(await counts(v)).toEqual({ presses: 1, childTaps: 1 });
    expect(await v.byKey('loading-overlay').count()).toBe(0);

    await v.page.evaluate(() => window.widgets.setLoading(true));
    await v.byKey('loading-overlay').waitFor();
    // force skips Playwright's check that the target can receive the click. Without it the call
    // would wait for the overlay to go away and time out; with it the click lands on whatever lies
    // on top at that point.
    await v.byKey('child-target').click({ force: true });
    await v.byKey('connect').click({ force: true });
    expect(await counts(v)).toEqual({ presses: 1, childTaps: 1 });
    // While busy the button puts an svg before its label and is disabled in the DOM as well, so it
    // ignores presses even without the overlay.
    const button = await v.byKey('connect').evaluate((element) => ({
      disabled: (element as HTMLButtonElement).disabled,
      order: [...element.children].map((child) => child.tagName.toLowerCase()),
    }));
    expect(button).toEqual({ disabled: true, order: ['svg', 'span'] });
  });

  it('a field in error has a 1-wide red border, 2 wide while focused, and submits its text', async () => {
    const v = await widgets();
    // The border is drawn as an inset box shadow, so its width is the shadow's spread: 2px
    // focused, 1px otherwise.
    const border = () =>
      v.page.locator('.q-text-field-error .q-text-field-box').evaluate((box) => getComputedStyle(box).boxShadow);
    await v.byKey('field-password').fill('wrong');
    await v.byKey('field-password').press('Enter');
    await expect.poll(border).toBe('rgb(239, 68, 68) 0px 0px 0px 2px inset');
    // Moving the focus to another field takes it away from the one in error, which stays red but
    // gets thinner.
    await v.byKey('field-server').focus();
    await expect.poll(border).toBe('rgb(239, 68, 68) 0px 0px 0px 1px inset');
    expect(await v.page.evaluate(() => window.widgets.submitted)).toEqual(['wrong']);
  });

  it('the error boundary prints the failure, shows the recovery panel, and builds the child again on "Try Again"', async () => {
    const v = await widgets();
    await v.page.evaluate(() => window.widgets.setBroken(true));
    await v.byKey('error-boundary-panel').waitFor();
    expect(await v.byKey('error-boundary-panel').innerText()).toContain('Something went wrong\nPlease restart the app');
    // The filter followed by toEqual demands exactly one report for one failure, not just that the
    // line occurs.
    const lines = await v.lines();
    expect(lines.filter((line) => line.startsWith('ErrorBoundary caught error: '))).toEqual([
      'ErrorBoundary caught error: Error: The view could not be built',
    ]);
    expect(lines.some((line) => line.startsWith('Stack trace: '))).toBe(true);

    // The cause is still there, so this retry fails again and must end at the panel rather than a
    // blank page.
    await v.byKey('error-boundary-retry').click();
    await v.byKey('error-boundary-panel').waitFor();
    // With the cause removed, the next retry has to build the child anew. Clearing the flag does
    // not bring it back by itself.
    await v.page.evaluate(() => (window.widgets.failing = false));
    await v.byKey('error-boundary-retry').click();
    await v.byKey('rebuilt').waitFor();
    expect(await v.byKey('error-boundary-panel').count()).toBe(0);
  });
});
