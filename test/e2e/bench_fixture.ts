/**
 * The screen bench's fixture: Vite serves the bench page (the real views on small fixtures) and
 * Debian's Chromium opens it at the size a test asks for.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { launchChromium } from './app_fixture.ts';

const root = join(import.meta.dirname, '..', '..');

export class BenchFixture {
  private constructor(
    private readonly server: ViteDevServer,
    private readonly browser: Browser,
    private readonly address: string,
  ) {}

  static async start(): Promise<BenchFixture> {
    const server = await createServer({
      root,
      configFile: false,
      plugins: [react()],
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
      optimizeDeps: { entries: ['test/e2e/bench/index.html'] },
    });
    await server.listen();
    const address = server.resolvedUrls?.local[0];
    if (address === undefined) throw new Error('The bench server has no address');
    const browser = await launchChromium();
    return new BenchFixture(server, browser, address);
  }

  /** Opens the bench at `scenario` with the given query parameters, at the window size asked. */
  async open(
    scenario: string,
    viewport: { readonly width: number; readonly height: number },
    query: Record<string, string> = {},
  ): Promise<BenchPage> {
    const context = await this.browser.newContext({ viewport });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const search = new URLSearchParams({ scenario, ...query });
    await page.goto(`${this.address}test/e2e/bench/index.html?${search}`);
    return new BenchPage(page, errors);
  }

  async close(): Promise<void> {
    await this.browser.close().catch(() => undefined);
    await this.server.close();
  }
}

export class BenchPage {
  constructor(
    readonly page: Page,
    readonly errors: string[],
  ) {}

  byKey(key: string) {
    return this.page.locator(`[data-key="${key}"]`);
  }

  /** The widget key of the element holding the focus (or of its nearest keyed ancestor). */
  focusedKey(): Promise<string | null> {
    return this.page.evaluate(() => document.activeElement?.closest('[data-key]')?.getAttribute('data-key') ?? null);
  }

  async press(key: string, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) await this.page.keyboard.press(key);
  }

  /** Lines the page logged, as text. */
  lines(): Promise<string[]> {
    return this.page.evaluate(() => window.benchLines.map((line) => line.text));
  }

  close(): Promise<void> {
    return this.page.context().close();
  }
}

/**
 * One bench for the tests that call this (a file, or a `describe`): each test opens its page
 * through `open`, and the page is closed after the test, which fails if the page threw.
 */
export function benchPagePerTest(): { open: BenchFixture['open'] } {
  let bench: BenchFixture | undefined;
  let view: BenchPage | null = null;
  beforeAll(async () => {
    bench = await BenchFixture.start();
  });
  afterAll(async () => {
    await bench?.close();
  });
  afterEach(async () => {
    expect(view?.errors ?? []).toEqual([]);
    await view?.close();
    view = null;
  });
  return {
    open: async (...args) => {
      view = await bench!.open(...args);
      return view;
    },
  };
}
