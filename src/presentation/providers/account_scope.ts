/**
 * What one account's sync service may reach: the database, the preferences and the panel, each
 * through a gate that shuts when the service's cell lets the service go (another account, or
 * sign-out). After that every call of the old service fails at once with `AccountScopeClosedException`.
 *
 * Why this is enough to keep an old account's work out of the next account's catalogue: the
 * database engine runs calls in the order they were sent, and the gate shuts (synchronously, when
 * the cell is rebuilt) before the next account's refresh sends its first call, the playlist check
 * that clears the sync state when the account differs. So whatever the old service sent before is
 * done before that check, as for any earlier account, and nothing it would send later runs.
 */
import { AppException } from '../../core/errors/app_exception.ts';
import type { DatabaseEngine, SqlParams, SqlStatement } from '../../core/platform/database_engine.ts';
import type { PreferencesStore } from '../../core/platform/preferences_store.ts';
import type { XtreamParams } from '../../data/catalogue/provider/xtream_raw_api.ts';

export class AccountScopeClosedException extends AppException {
  override readonly name = 'AccountScopeClosedException';

  constructor() {
    super('the account changed; work for the previous account was stopped');
  }
}

/** The panel requests a sync service makes. */
export interface PanelFetch {
  fetch(action: string, params?: XtreamParams): Promise<Uint8Array>;
  fetchInChunks(action: string, take: (chunk: Uint8Array) => void, params?: XtreamParams): Promise<number>;
}

export class AccountScope {
  #closed = false;

  get closed(): boolean {
    return this.#closed;
  }

  close(): void {
    this.#closed = true;
  }

  /** Throws when the scope is closed. */
  check(): void {
    if (this.#closed) throw new AccountScopeClosedException();
  }

  /** The engine, refusing every call once the scope is closed. Closing it does not close the engine. */
  database(engine: DatabaseEngine): DatabaseEngine {
    const check = () => this.check();
    return {
      async query<T extends object>(sql: string, params?: SqlParams): Promise<T[]> {
        check();
        return engine.query<T>(sql, params);
      },
      async execute(sql: string, params?: SqlParams) {
        check();
        return engine.execute(sql, params);
      },
      async executeScript(sql: string) {
        check();
        return engine.executeScript(sql);
      },
      async transaction(statements: readonly SqlStatement[]) {
        check();
        return engine.transaction(statements);
      },
      async close() {
        // The connection belongs to the application, not to one account.
      },
    };
  }

  /** The store, whose writes are refused once the scope is closed; reads pass. */
  preferences(store: PreferencesStore): PreferencesStore {
    const write = <A extends unknown[]>(run: (...args: A) => Promise<void>) =>
      async (...args: A): Promise<void> => {
        this.check();
        await run(...args);
      };
    return {
      getString: (key) => store.getString(key),
      getBool: (key) => store.getBool(key),
      getInt: (key) => store.getInt(key),
      getStringList: (key) => store.getStringList(key),
      containsKey: (key) => store.containsKey(key),
      keys: () => store.keys(),
      setString: write((key: string, value: string) => store.setString(key, value)),
      setBool: write((key: string, value: boolean) => store.setBool(key, value)),
      setInt: write((key: string, value: number) => store.setInt(key, value)),
      setStringList: write((key: string, value: readonly string[]) => store.setStringList(key, value)),
      remove: write((key: string) => store.remove(key)),
    };
  }

  /** Panel requests refused once the scope is closed; an answer arriving after that is dropped. */
  panel(api: PanelFetch): PanelFetch {
    return {
      fetch: async (action, params) => {
        this.check();
        const bytes = await api.fetch(action, params);
        this.check();
        return bytes;
      },
      fetchInChunks: async (action, take, params) => {
        this.check();
        const length = await api.fetchInChunks(action, take, params);
        this.check();
        return length;
      },
    };
  }
}
