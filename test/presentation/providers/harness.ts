// The cells over real parts: a catalogue database file, the file-backed preferences and secure
// store in a temporary folder, the undici HTTP client and the parse jobs run inline.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { InlineBackgroundRunner } from '../../../host/background/inline_runner.ts';
import { openSqliteEngine } from '../../../host/database/sqlite_database_engine.ts';
import { UndiciHttpClient } from '../../../host/http/undici_http_client.ts';
import { JsonFilePreferencesStore } from '../../../host/preferences/json_file_preferences_store.ts';
import { EncryptedFileSecureStore } from '../../../host/secure_store/encrypted_file_secure_store.ts';
import type { BackgroundRunner } from '../../../src/core/platform/background_runner.ts';
import { setDeveloperLog, type DeveloperLog, type DeveloperLogEntry } from '../../../src/core/platform/developer_log.ts';
import type { HttpClient } from '../../../src/core/platform/http_client.ts';
import { XtreamAccountClient } from '../../../src/core/services/xtream_account_client.ts';
import { XtreamService } from '../../../src/core/services/xtream_service.ts';
import { Container, type Override } from '../../../src/core/state/index.ts';
import { CatalogueDatabase } from '../../../src/data/catalogue/database/catalogue_database.ts';
import { backgroundJobs } from '../../../src/data/catalogue/parser/parse_jobs.ts';
import { StorageService } from '../../../src/data/datasources/local/storage_service.ts';
import { storageServiceProvider, xtreamServiceProvider } from '../../../src/presentation/providers/auth_providers.ts';
import { catalogueDatabaseProvider } from '../../../src/presentation/providers/catalogue_providers.ts';
import {
  backgroundRunnerProvider,
  deviceLocaleProvider,
  panelHttpClientFactoryProvider,
  preferencesStoreProvider,
} from '../../../src/presentation/providers/platform_providers.ts';

export interface HarnessOptions {
  readonly locale?: string;
  readonly runner?: BackgroundRunner;
  readonly overrides?: readonly Override[];
  /** Values in the preferences before the container starts. */
  readonly preferences?: Readonly<Record<string, string | boolean | number | readonly string[]>>;
  /** An account stored before the container starts, as after an earlier sign-in. */
  readonly storedAccount?: { readonly url: string; readonly username: string; readonly password: string };
}

/**
 * Owns the temporary folder, the open database, the stores and the HTTP clients of one test.
 * Instances come from create, since the opening steps are asynchronous and container is set only
 * at its end; close must be called to release everything and put the previous developer log back.
 */
export class Harness {
  /** Every panel HTTP client the cells made, in order. */
  readonly clients: HttpClient[] = [];
  container!: Container;
  #previousLog: DeveloperLog | undefined;
  #overrides: Override[] = [];
  /**
   * Kept outside the containers and handed to each new one, so the sign-in service outlives a
   * restart.
   */
  readonly #xtream = new XtreamService({
    createHttpClient: () => new UndiciHttpClient({ connectTimeoutMs: 2000 }),
    accountClient: new XtreamAccountClient(),
    // Resolves at once, so waits that go through it cost the tests no time.
    delay: async () => undefined,
  });

  private constructor(
    readonly directory: string,
    readonly database: CatalogueDatabase,
    readonly preferences: JsonFilePreferencesStore,
    readonly storage: StorageService,
    readonly logs: DeveloperLogEntry[],
  ) {}

  static async create(options: HarnessOptions = {}): Promise<Harness> {
    const logs: DeveloperLogEntry[] = [];
    // Installed before the stores open, so that lines written while they open or load are
    // collected too.
    const previousLog = setDeveloperLog({ write: (entry) => logs.push(entry) });
    const directory = await mkdtemp(join(tmpdir(), 'quenvar-cells-'));
    const database = await CatalogueDatabase.open(join(directory, 'quenvar_catalogue.db'), openSqliteEngine);
    const preferences = await JsonFilePreferencesStore.open(join(directory, 'preferences.json'));
    // Values are written by their runtime type: a number goes through setInt, and what is neither
    // string, boolean nor number is taken as a string list.
    for (const [key, value] of Object.entries(options.preferences ?? {})) {
      if (typeof value === 'string') await preferences.setString(key, value);
      else if (typeof value === 'boolean') await preferences.setBool(key, value);
      else if (typeof value === 'number') await preferences.setInt(key, value);
      else await preferences.setStringList(key, value as readonly string[]);
    }
    const storage = new StorageService();
    await storage.init({
      openPreferences: async () => preferences,
      openSecureStore: () => EncryptedFileSecureStore.open({ path: join(directory, 'secure_store.bin'), keyring: null }),
    });
    // Saved before the container exists, so the auth cell can find the account on its first load.
    if (options.storedAccount !== undefined) {
      const { url, username, password } = options.storedAccount;
      await storage.saveXtreamCredentials(url, username, password);
    }
    // The instance has to exist before the overrides, because the client factory below adds each
    // client it makes to harness.clients for close to shut down.
    const harness = new Harness(directory, database, preferences, storage, logs);
    harness.#previousLog = previousLog;
    harness.#overrides = [
      catalogueDatabaseProvider.overrideWithValue(database),
      preferencesStoreProvider.overrideWithValue(preferences),
      storageServiceProvider.overrideWithValue(storage),
      backgroundRunnerProvider.overrideWithValue(options.runner ?? new InlineBackgroundRunner(backgroundJobs)),
      deviceLocaleProvider.overrideWithValue({ current: () => options.locale ?? 'en-US' }),
      panelHttpClientFactoryProvider.overrideWithValue(() => {
        const client = new UndiciHttpClient({ connectTimeoutMs: 2000 });
        harness.clients.push(client);
        return client;
      }),
      ...(options.overrides ?? []),
    ];
    harness.container = harness.#newContainer();
    return harness;
  }

  /** A new start of the application: a fresh container over the same files (and sign-in service). */
  restart(): Container {
    // Only the container is replaced; database, preferences and storage stay open. Notifiers taken
    // from the old container belong to a disposed one, so read them again from the returned
    // container.
    this.container.dispose();
    this.container = this.#newContainer();
    return this.container;
  }

  #newContainer(): Container {
    return new Container({ overrides: [xtreamServiceProvider.overrideWithValue(this.#xtream), ...this.#overrides] });
  }

  /** The log lines without their time stamp. */
  get lines(): string[] {
    // Cuts one leading bracketed part and the space after it: '[x] INFO a' becomes 'INFO a'. A
    // message without such a prefix stays as it is.
    return this.logs.map((entry) => entry.message.replace(/^\[[^\]]*\] /, ''));
  }

  async close(): Promise<void> {
    // The order matters: the container goes first, while the clients and the database its cells
    // use are still open, and the folder is removed last, after the database has closed its file.
    // A client that fails to close is ignored so that the remaining steps still run.
    this.container.dispose();
    if (this.#previousLog !== undefined) setDeveloperLog(this.#previousLog);
    await Promise.all(this.clients.map((client) => client.close().catch(() => undefined)));
    await this.database.close();
    await rm(this.directory, { recursive: true, force: true });
  }
}

/** Lets pending promise callbacks and microtasks run. */
export function settle(): Promise<void> {
  // setImmediate fires after the microtask queue has drained, so promise chains that need no I/O
  // or timer are finished by then.
  return new Promise((resolve) => setImmediate(resolve));
}

/** Waits until `check` holds, polling every 10 ms, at most `ms`. */
export async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  // The condition is tested before the deadline, so it is tried at least once even with ms at 0.
  // Time spent inside an asynchronous check counts towards the limit, but a running check is not
  // interrupted.
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The single number a COUNT query answers. */
export async function countOf(harness: Harness, sql: string): Promise<number> {
  // The statement must name its column n, as in SELECT count(*) AS n; without a row the result is
  // 0.
  const [row] = await harness.database.db.query<{ n: number }>(sql);
  return row?.n ?? 0;
}
