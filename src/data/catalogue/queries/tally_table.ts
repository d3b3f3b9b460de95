/**
 * The tally table's columns and the pieces every tally statement shares: the "built" row that
 * says a kind's tallies are complete, the condition that writes a tally only while it exists,
 * the language and adult pair of a row, and the description of the rows a kind's counts read.
 */
import type { SqlValue } from '../../../core/platform/database_engine.ts';

/** What a tally counts: rows; distinct cluster keys of live rows; distinct title groups of movies. */
export type TallyMeasure = 'rows' | 'clusters' | 'groups' | 'cluster_starts';

/** The measure of the row that says the kind's tallies are built. */
export const builtMeasure = 'built';

/** The columns every tally row is written with, in this order. */
export const tallyColumns = `playlist_id, kind, measure, per_category, category_id, signature, language_code, is_adult_effective, n`;

/** The tallies are written only while the kind's "built" row exists. Parameters: kind. */
export const whileBuilt = `EXISTS (
    SELECT 1 FROM catalogue_tallies AS b
    WHERE b.playlist_id = 1 AND b.kind = ? AND b.measure = '${builtMeasure}'
  )`;

/** A row's language and adult pair (alias t) as one text. */
export const pairSql = `quote(t.language_code) || '/' || t.is_adult_effective`;

export interface TallySource {
  readonly table: string;
  /** The source of the row counts, when an index holds every column they read. */
  readonly rowsTable?: string;
  /** The rows every count of the kind looks at, before the language and adult conditions. */
  readonly where: (params: SqlValue[]) => string;
  /**
   * A temporary table the rows are gathered into first, with the columns the counts read, when
   * their condition costs more to test than the gathered rows cost to read again: the counts then
   * read it instead, in the same order.
   */
  readonly gathered?: { readonly table: string; readonly columns: readonly string[] };
  /**
   * The measures kept: the column whose distinct values they count (null: rows), and whether they
   * are kept per category too (the whole-table count is always kept).
   */
  readonly measures: readonly {
    readonly measure: TallyMeasure;
    readonly unit: string | null;
    readonly perCategory: boolean;
  }[];
}
