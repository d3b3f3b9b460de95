/**
 * The first load of an empty item table: its indexes are stood in for while the slices go in, and
 * built whole once the rows (and for movies their title-group columns) are stored.
 */
import type { DatabaseEngine } from '../../../core/platform/database_engine.ts';
import { putStandIns, replaceStandIns, type ItemTable } from '../database/index_stand_ins.ts';

async function _isEmpty(db: DatabaseEngine, table: ItemTable): Promise<boolean> {
  const [row] = await db.query<{ stored: number }>(`SELECT EXISTS (SELECT 1 FROM ${table}) AS stored`);
  return row?.stored === 0;
}

/**
 * Runs `work` (the writes of one list into `table`), telling it whether this is a first load: the
 * table holds no row and the list does. Then the table's indexes are built after it instead of
 * during it. They are built when `work` fails too: a failure of that build then gives way to the
 * failure of `work`, and the next open builds them.
 */
export async function storeWithIndexesAfter(
  db: DatabaseEngine,
  table: ItemTable,
  rowCount: number,
  work: (firstLoad: boolean) => Promise<void>,
): Promise<void> {
  if (rowCount === 0 || !(await _isEmpty(db, table))) {
    await work(false);
    return;
  }
  await putStandIns(db, table);
  try {
    await work(true);
  } catch (error) {
    await replaceStandIns(db, table).catch(() => undefined);
    throw error;
  }
  await replaceStandIns(db, table);
}
