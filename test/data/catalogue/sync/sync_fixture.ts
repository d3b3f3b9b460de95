// A sync service over real parts: the fake panel over HTTP, a real catalogue file in a temporary folder,
// the file-backed preferences store and parse jobs on worker threads (or inline where a test wants speed).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { InlineBackgroundRunner } from '../../../../host/background/inline_runner.ts';
import { WorkerThreadRunner } from '../../../../host/background/worker_thread_runner.ts';
import { openSqliteEngine } from '../../../../host/database/sqlite_database_engine.ts';
import { UndiciHttpClient } from '../../../../host/http/undici_http_client.ts';
import type { JsonFilePreferencesStore } from '../../../../host/preferences/json_file_preferences_store.ts';
import type { BackgroundRunner } from '../../../../src/core/platform/background_runner.ts';
import { setDeveloperLog, type DeveloperLog } from '../../../../src/core/platform/developer_log.ts';
import { XtreamCredentials } from '../../../../src/core/services/xtream_credentials.ts';
import { CatalogueDatabase } from '../../../../src/data/catalogue/database/catalogue_database.ts';
import { CatalogueSyncService } from '../../../../src/data/catalogue/sync/catalogue_sync_service.ts';
import { CatalogueWriter } from '../../../../src/data/catalogue/writer/catalogue_writer.ts';
import { backgroundJobs, parseJobExceptionTypes } from '../../../../src/data/catalogue/parser/parse_jobs.ts';
import type { SyncProgress } from '../../../../src/data/catalogue/sync/sync_progress.ts';
import { XtreamRawApi } from '../../../../src/data/catalogue/provider/xtream_raw_api.ts';
import { openFilePreferences, removeFilePreferences } from '../../../helpers/file_preferences.ts';
import { startFakePanel, type FakePanel, type FakePanelOptions } from '../../../panel/fake_panel.ts';

export const workerRunner = (): BackgroundRunner =>
  new WorkerThreadRunner({
    jobs: new URL('../../../../src/data/catalogue/parser/parse_jobs.ts', import.meta.url),
    exceptionTypes: parseJobExceptionTypes,
  });

export const inlineRunner = (): BackgroundRunner => new InlineBackgroundRunner(backgroundJobs);

/** The panel requests of a sync of every kind, in the order they are made. */
export const fullSyncActions = [
  'user_info',
  'get_live_categories',
  'get_live_streams',
  'get_series_categories',
  'get_series',
  'get_vod_categories',
  'get_vod_streams',
];

/** 2024-01-01T00:00:00Z: the harness's clock starts here and moves only when a test moves it. */
export const startMs = 1_704_067_200_000;

export interface HarnessOptions extends FakePanelOptions {
  readonly runner?: 'worker' | 'inline';
  /** Silence of the panel after which a request fails (the client's idle time-out). */
  readonly idleTimeoutMs?: number;
}

export class SyncHarness {
  /** Every progress event published since the harness started. */
  readonly events: SyncProgress[] = [];
  nowMs = startMs;
  service!: CatalogueSyncService;

  private constructor(
    readonly panel: FakePanel,
    readonly database: CatalogueDatabase,
    readonly writer: CatalogueWriter,
    readonly preferences: JsonFilePreferencesStore,
    readonly http: UndiciHttpClient,
    readonly runner: BackgroundRunner,
    /** The log lines written since the harness started, without their time. */
    readonly logLines: string[],
    private readonly directory: string,
    private readonly previousLog: DeveloperLog,
  ) {}

  static async start(options: HarnessOptions = {}): Promise<SyncHarness> {
    const panel = await startFakePanel(options);
    const directory = await mkdtemp(join(tmpdir(), 'quenvar-sync-'));
    const database = await CatalogueDatabase.open(join(directory, 'catalogue.db'), openSqliteEngine);
    const preferences = await openFilePreferences();
    const http = new UndiciHttpClient({ connectTimeoutMs: 2_000, idleTimeoutMs: options.idleTimeoutMs ?? 10_000 });
    const runner = options.runner === 'inline' ? inlineRunner() : workerRunner();
    const lines: string[] = [];
    const previousLog = setDeveloperLog({ write: (entry) => void lines.push(entry.message.replace(/^\[[^\]]*\] /, '')) });
    const writer = new CatalogueWriter(database.db);
    const harness = new SyncHarness(panel, database, writer, preferences, http, runner, lines, directory, previousLog);
    harness.service = harness.newService();
    return harness;
  }

  /** A new service of the same account, as a new sign-in would build; its events go to `events`. */
  newService(): CatalogueSyncService {
    const api = new XtreamRawApi(new XtreamCredentials(this.panel.credentials), this.http);
    const service = new CatalogueSyncService({
      api,
      writer: this.writer,
      preferences: this.preferences,
      runner: this.runner,
      now: () => this.nowMs,
    });
    service.progress.listen((event) => this.events.push(event));
    return service;
  }

  /** The events as "stage done/total" texts. */
  eventTexts(): string[] {
    return this.events.map((e) => e.toString());
  }

  async count(sql: string, params: readonly (string | number)[] = []): Promise<number> {
    const [row] = await this.database.db.query<{ n: number }>(sql, params);
    return row?.n ?? 0;
  }

  async activeRows(table: 'live_channels' | 'vod_items' | 'series_items'): Promise<number> {
    return this.count(`SELECT COUNT(*) AS n FROM ${table} WHERE removed = 0`);
  }

  apiActions(): string[] {
    return this.panel.apiRequests().map((r) => r.action);
  }

  async stop(): Promise<void> {
    setDeveloperLog(this.previousLog);
    await this.service.dispose();
    await this.http.close();
    await this.panel.stop();
    await this.database.close();
    await removeFilePreferences();
    await rm(this.directory, { recursive: true, force: true });
  }
}

/** Lets queued deliveries and finished I/O callbacks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** The error a promise fails with; a promise that succeeds fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}
