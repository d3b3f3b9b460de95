/**
 * Test runs only: times statements sent from the page through the bridge, so the benchmark can
 * compare them with the same statements run in Node.
 */
import type { SqlParams } from '../../core/platform/database_engine.ts';
import type { CatalogueDatabase } from '../../data/catalogue/database/catalogue_database.ts';

export interface BridgeBenchHooks {
  /** Runs the query `runs` times, one after another; answers each run's milliseconds. */
  timeQuery(sql: string, params: SqlParams, runs: number): Promise<number[]>;
}

export function installBridgeBenchHooks(database: CatalogueDatabase): void {
  const hooks: BridgeBenchHooks = {
    async timeQuery(sql, params, runs) {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const started = performance.now();
        await database.db.query(sql, params);
        times.push(performance.now() - started);
      }
      return times;
    },
  };
  (window as unknown as { quenvarBridgeBench: BridgeBenchHooks }).quenvarBridgeBench = hooks;
}
