/**
 * The screen tests' fixture: the host on a temporary data directory (beside a fake panel when the
 * test wants one), and Debian's Chromium opened on its page at the phone or the TV size.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../host/launcher/chromium_window.ts';
import { startHost, type RunningHost } from '../../host/main.ts';
import { PREFERENCES_FILE } from '../../host/app/app_directories.ts';
import type { DeviceAnswer } from '../../host/bridge/host_context.ts';
import { JsonFilePreferencesStore } from '../../host/preferences/json_file_preferences_store.ts';
import { openHostSecureStore } from '../../host/secure_store/host_secure_store.ts';
import { StorageService } from '../../src/data/datasources/local/storage_service.ts';

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;
export const TV_VIEWPORT = { width: 1920, height: 1080 } as const;

export interface AppOptions {
  /** The device the host reports (default phone). */
  readonly device?: string | DeviceAnswer;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Device pixels per CSS pixel (default 1). */
  readonly deviceScaleFactor?: number;
  /** A data directory to reuse (a restart); a fresh one otherwise. */
  readonly dataDir?: string;
  readonly startupSoundAllowed?: boolean;
  readonly testFaults?: readonly string[];
  /** Whether to wait for the app's first screen (default true). */
  readonly waitForStart?: boolean;
}

export class AppFixture {
  /** The page's console, as Chromium reported it. */
  readonly consoleLines: string[] = [];

  private constructor(
    /** Lines the page printed or logged, as the host received them. */
    readonly hostLines: string[],
    readonly host: RunningHost,
    readonly browser: Browser,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly dataDir: string,
    private readonly ownsDataDir: boolean,
  ) {}

  static async start(options: AppOptions = {}): Promise<AppFixture> {
    const ownsDataDir = options.dataDir === undefined;
    const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'quenvar-e2e-')));
    const hostLines: string[] = [];
    const device: DeviceAnswer =
      typeof options.device === 'object' ? options.device : { kind: 'text', text: options.device ?? 'phone' };
    const host = await startHost(
      {
        dataDir,
        port: 0,
        device,
        startupSoundAllowed: options.startupSoundAllowed ?? false,
        testHooks: true,
        testFaults: options.testFaults ?? [],
        noWindow: true,
        audioOutput: 'null',
      },
      () => undefined,
      { print: (text) => hostLines.push(text) },
    );
    const browser = await launchChromium();
    const context = await browser.newContext({
      viewport: options.viewport ?? PHONE_VIEWPORT,
      deviceScaleFactor: options.deviceScaleFactor ?? 1,
    });
    const page = await context.newPage();
    const fixture = new AppFixture(hostLines, host, browser, context, page, dataDir, ownsDataDir);
    page.on('console', (message) => fixture.consoleLines.push(message.text()));
    page.on('pageerror', (error) => fixture.consoleLines.push(`pageerror: ${error.message}`));
    await page.goto(host.server.pageUrl);
    if (options.waitForStart ?? true) await fixture.waitForLine(/^startup mark runApp /);
    return fixture;
  }

  /** Waits until a host line matches; fails after `ms`. */
  async waitForLine(pattern: RegExp, ms = 15_000): Promise<string> {
    const end = Date.now() + ms;
    for (;;) {
      const line = this.hostLines.find((text) => pattern.test(text));
      if (line !== undefined) return line;
      if (Date.now() > end) throw new Error(`No host line matched ${pattern} in ${ms} ms; got:\n${this.hostLines.join('\n')}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  /** The element of a widget key. */
  byKey(key: string) {
    return this.page.locator(`[data-key="${key}"]`);
  }

  /** One press of a remote's key (a keyboard key name: ArrowUp, Enter, Escape, ...). */
  async pressKey(key: string): Promise<void> {
    await this.page.keyboard.press(key);
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
    await this.browser.close().catch(() => undefined);
    await this.host.stop();
    if (this.ownsDataDir) await rm(this.dataDir, { recursive: true, force: true });
  }
}

/** Debian's Chromium, headless, cut off from every network but loopback's. */
export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium(process.env['QUENVAR_CHROMIUM']);
  if (executablePath === null) throw new Error('No Chromium on PATH: run scripts/setup.sh');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** Leaves a panel account in a data directory as a sign-in there would: preferences and the secure store. */
export async function storeAccount(dataDir: string, account: { url: string; username: string; password: string }): Promise<void> {
  const preferences = await JsonFilePreferencesStore.open(join(dataDir, PREFERENCES_FILE));
  const storage = new StorageService();
  await storage.init({ openPreferences: async () => preferences, openSecureStore: () => openHostSecureStore(dataDir) });
  if (!(await storage.saveXtreamCredentials(account.url, account.username, account.password))) {
    throw new Error('The account could not be stored');
  }
}
