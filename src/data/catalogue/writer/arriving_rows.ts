/**
 * The first load of an item list begun while its answer still arrives. The largest answers take
 * seconds to come in, and the database has little else to do meanwhile: each part's rows, once
 * parsed and joined to the list, go into a plain table beside the item table, in the order they
 * arrive. When the list is whole and is to be stored into the empty table, only what needs the
 * whole list is written (the list order, newest first, and the columns worked out from every row),
 * and the rows are moved in from there. The table ends as the usual first load leaves it.
 *
 * Whatever goes wrong before the move (the table was not empty, a part did not go in, the list is
 * not made of the rows that arrived) drops the arrived rows, and the list is loaded as usual; so
 * does a list that is never stored (its request failed, or the sync ended first).
 */
import type { DatabaseEngine, SqlStatement, SqlValue } from '../../../core/platform/database_engine.ts';
import type { CatalogueRow } from '../parser/catalogue_parser_types.ts';
import { placeholderList } from '../database/sql_lists.ts';
import {
  arrivedOrderTableOf,
  arrivingTableOf,
  createArrivedOrder,
  createArriving,
  dropArriving,
  itemTableOf,
  moveArrivedRows,
  type ItemTable,
} from '../database/first_load_staging.ts';
import { holdsRows, inSlices, listRowValues, type ArrivedLoad, type DerivedColumns, type ListTable } from './catalogue_writer_lists.ts';

/** Columns stamped on the rows only once the whole answer is in; the same for every row. */
const _lateColumns: readonly string[] = ['fetched_at'];

type State = 'arriving' | 'unused' | 'failed' | 'discarded' | 'moved';

export class ArrivingRows implements ArrivedLoad {
  readonly #db: DatabaseEngine;
  readonly #table: ListTable;
  readonly #itemTable: ItemTable;
  /** Each row put in, with its rowid in the arriving table. */
  readonly #arrival = new Map<CatalogueRow, number>();
  /** The writes sent so far, one after another. */
  #writes: Promise<void>;
  #state: State = 'arriving';

  /** Begins the load of `table`'s list; it is only used when the table holds no row. */
  constructor(db: DatabaseEngine, table: ListTable) {
    const itemTable = itemTableOf(table.name);
    if (itemTable === null) throw new TypeError(`${table.name} is not an item table`);
    this.#db = db;
    this.#table = table;
    this.#itemTable = itemTable;
    this.#writes = this.#guarded(() => this.#begin());
  }

  /** The next rows of the list, in list order. */
  stage(rows: readonly CatalogueRow[]): void {
    if (this.#state !== 'arriving' || rows.length === 0) return;
    for (const row of rows) this.#arrival.set(row, this.#arrival.size + 1);
    const sql = `INSERT INTO ${arrivingTableOf(this.#itemTable)} VALUES (${placeholderList(this.#table.columns.length)})`;
    this.#writes = this.#writes.then(() =>
      this.#guarded(async () => {
        if (this.#state !== 'arriving') return;
        await inSlices(this.#db, rows, (row) => listRowValues(row, this.#table.columns), (slice) => [{ sql, rows: slice }]);
      }),
    );
  }

  async loadInto(written: ListTable, rows: readonly CatalogueRow[], derived: DerivedColumns | null, afterMove: SqlStatement | null): Promise<boolean> {
    await this.#writes;
    const arrivals = this.#arrivalsOf(rows);
    const constants = _constantsOf(rows);
    if (this.#state !== 'arriving' || arrivals === null || constants === null || written.name !== this.#table.name) return false;
    const derivedColumns = written.columns.filter((column) => !this.#table.columns.includes(column));
    const ordered = derived !== null || arrivals.some((arrival, position) => arrival !== position + 1);
    if (ordered && !(await this.#writeOrder(rows, arrivals, derived, derivedColumns))) return false;
    this.#state = 'moved';
    this.#arrival.clear();
    try {
      await moveArrivedRows(this.#db, this.#itemTable, { columns: written.columns, ordered, derivedColumns, constants }, afterMove);
    } catch (error) {
      await dropArriving(this.#db, this.#itemTable).catch(() => undefined);
      throw error;
    }
    return true;
  }

  discard(): Promise<void> {
    if (this.#state !== 'moved' && this.#state !== 'discarded') {
      this.#state = 'discarded';
      this.#arrival.clear();
      this.#writes = this.#writes.then(() => dropArriving(this.#db, this.#itemTable)).catch(() => undefined);
    }
    return this.#writes;
  }

  async #begin(): Promise<void> {
    if (await holdsRows(this.#db, this.#table)) {
      if (this.#state === 'arriving') this.#state = 'unused';
      return;
    }
    if (this.#state === 'arriving') await createArriving(this.#db, this.#itemTable, this.#table.columns);
  }

  /** Runs a write; one that fails leaves the rows unused, to be dropped. */
  async #guarded(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch {
      if (this.#state === 'arriving') this.#state = 'failed';
    }
  }

  /** Each row's rowid in the arriving table, in list order; null unless the rows are exactly those put in. */
  #arrivalsOf(rows: readonly CatalogueRow[]): number[] | null {
    if (rows.length !== this.#arrival.size) return null;
    const arrivals: number[] = [];
    for (const row of rows) {
      const arrival = this.#arrival.get(row);
      if (arrival === undefined) return null;
      arrivals.push(arrival);
    }
    return arrivals;
  }

  /** Writes the order table: per row in list order, its arrival and its derived values. */
  async #writeOrder(
    rows: readonly CatalogueRow[],
    arrivals: readonly number[],
    derived: DerivedColumns | null,
    derivedColumns: readonly string[],
  ): Promise<boolean> {
    const sql = `INSERT INTO ${arrivedOrderTableOf(this.#itemTable)} VALUES (${placeholderList(derivedColumns.length + 1)})`;
    const valuesOf = (row: CatalogueRow, place: number): SqlValue[] =>
      derived === null ? [arrivals[place]!] : [arrivals[place]!, ...derived.valuesOf(row)];
    try {
      await createArrivedOrder(this.#db, this.#itemTable, derivedColumns);
      await inSlices(this.#db, rows, valuesOf, (slice) => [{ sql, rows: slice }]);
      return true;
    } catch {
      this.#state = 'failed';
      return false;
    }
  }
}

/** The value of each late column, the same on every row; null when a row differs. */
function _constantsOf(rows: readonly CatalogueRow[]): Map<string, SqlValue> | null {
  const constants = new Map<string, SqlValue>();
  for (const column of _lateColumns) {
    const value = rows[0]?.[column] ?? null;
    if (typeof value !== 'number' && typeof value !== 'string') return null;
    if (rows.some((row) => row[column] !== value)) return null;
    constants.set(column, value);
  }
  return constants;
}
