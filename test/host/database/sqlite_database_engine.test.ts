/*
 * Checks the engine that openSqliteEngine returns, against real database files in temporary
 * folders. Most tests share one pattern: a fresh file with the table t is opened, statements go in
 * through query, execute or transaction, and the answers and stored rows are compared. The
 * concurrency tests put a slow read in the middle of a transaction, so that another call arrives
 * while it is still running. The last two groups stand apart: one opens a path that cannot be a
 * database, the other runs the engine in a child process.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseException } from '../../../src/core/errors/database_exception.ts';
import type { DatabaseEngine } from '../../../src/core/platform/database_engine.ts';
import { openSqliteEngine } from '../../../host/database/sqlite_database_engine.ts';

// Keeps the worker busy for a few hundred milliseconds inside whatever it is running.
const slowRead = {
  sql: 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 2000000) SELECT count(*) AS n FROM c',
  returnsRows: true,
};

/**
 * Used to let a transaction get under way before the next call is sent. It only makes the overlap
 * likely; the expected results are the same if the worker is slower.
 */
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('SQLite database engine', () => {
  let dir: string;
  let engine: DatabaseEngine;

  // A new folder and file for each test, so ids can start at 1 again and no rows carry over. Since
  // id is an INTEGER PRIMARY KEY it is the rowid itself, which is why the tests can predict
  // lastInsertRowid from the ids they insert.
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quenvar-engine-'));
    engine = await openSqliteEngine(join(dir, 'test.db'));
    await engine.executeScript('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, data BLOB)');
  });

  // The engine is closed before its folder goes, because the database file is open until then. A
  // test that closes the engine itself has to leave an open one in the variable for this step.
  afterEach(async () => {
    await engine.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Write-ahead logging needs a database on disk; an in-memory one would report another journal
  // mode.
  it('opens a real file with the write-ahead journal, foreign keys on and the sorter\'s helper threads', async () => {
    expect(await engine.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await engine.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await engine.query('PRAGMA threads')).toEqual([{ threads: 4 }]);
  });

  it('has FTS5 with the trigram tokenizer', async () => {
    await engine.execute(`CREATE VIRTUAL TABLE s USING fts5(k UNINDEXED, display_name, tokenize = 'trigram')`);
    await engine.transaction([
      { sql: 'INSERT INTO s (k, display_name) VALUES (?, ?)', rows: [['a', 'Das Erste HD'], ['b', 'ZDF']] },
    ]);
    // Three characters are the shortest text a trigram index can match. The double quotes make it
    // an FTS5 string, and matching ignores case by default, so "ers" finds "Erste" in row a and
    // nothing in "ZDF".
    expect(await engine.query(`SELECT k FROM s WHERE s MATCH ? ORDER BY rank`, ['"ers"'])).toEqual([{ k: 'a' }]);
  });

  it('runs a statement sent during another caller\'s transaction only after that transaction', async () => {
    const order: string[] = [];
    const transaction = engine
      .transaction([
        { sql: 'INSERT INTO t (id, name) VALUES (1, ?)', params: ['first'] },
        slowRead,
        { sql: 'INSERT INTO t (id, name) VALUES (2, ?)', params: ['second'] },
      ])
      .then(() => order.push('transaction'));
    // By now the transaction should be inside its slow read, with the first insert done and the
    // second still to come. A count of 1 below would mean that the read had slipped in between
    // them.
    await delay(50);
    const read = engine.query<{ n: number }>('SELECT count(*) AS n FROM t').then((rows) => {
      order.push('read');
      return rows;
    });
    // The read is awaited first on purpose: if it were answered ahead of the transaction, order
    // would start with 'read'.
    expect(await read).toEqual([{ n: 2 }]);
    await transaction;
    expect(order).toEqual(['transaction', 'read']);
  });

  it('rolls the whole transaction back when one statement fails', async () => {
    // The first statement fills ids 1 to 1000, so the last one, with id 5, breaks the primary key
    // after a thousand rows are already written.
    const failing = engine.transaction([
      { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', rows: Array.from({ length: 1000 }, (_, i) => [i + 1, `n${i}`]) },
      slowRead,
      { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', params: [5, 'duplicate'] },
    ]);
    await delay(50);
    // Sent while those thousand rows are uncommitted. It must count 0, which shows both that it
    // waited and that the rollback took the rows of the earlier statements too.
    const during = engine.query('SELECT count(*) AS n FROM t');
    await expect(failing).rejects.toMatchObject({ name: 'DatabaseException', code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(await during).toEqual([{ n: 0 }]);
    // The connection is out of the transaction: the next one commits normally.
    await engine.transaction([{ sql: 'INSERT INTO t (id, name) VALUES (1, ?)', params: ['after'] }]);
    expect(await engine.query('SELECT id, name FROM t')).toEqual([{ id: 1, name: 'after' }]);
  });

  it('runs one statement once per parameter row and sums the changes', async () => {
    // Ids run from 1 to 12001, so the last rowid equals the number of changes.
    const rows = Array.from({ length: 12001 }, (_, i) => [i + 1, `name ${i}`]);
    const [insert, update] = await engine.transaction([
      { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', rows },
      { sql: 'UPDATE t SET name = :name WHERE id <= :last', rows: [{ name: 'x', last: 10 }, { name: 'y', last: 5 }] },
    ]);
    expect(insert).toEqual({ changes: 12001, lastInsertRowid: 12001 });
    // The first row updates ids 1 to 10 and the second ids 1 to 5 again. Rows touched twice count
    // twice: 10 + 5 = 15.
    expect(update?.changes).toBe(15);
    expect(await engine.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 12001 }]);
  });

  it('stores the rows of a large batch as one run per row stores them, whether they travel packed or not', async () => {
    // The columns a, b and c have no declared type, so SQLite converts nothing on insert and
    // typeof shows the type that was really bound.
    await engine.executeScript('CREATE TABLE batch (k INTEGER, a, b, c); CREATE TABLE single (k INTEGER, a, b, c)');
    // Values that a packed form could easily alter: empty text, surrogates without their partner,
    // an embedded NUL, negative zero, the largest safe integer and null.
    const values = ['', 'Ünïcødé ✓ 🎬', '\uD800 lone', 'end \uDBFF', 'a\u0000b', 0, -0, 7.25, -1e300, Number.MAX_SAFE_INTEGER, 1 / 3, null];
    // With 12 values, k % 12 walks through the list for a, and (k * 7) % 12 does so in another
    // order for b, as 7 and 12 share no factor. For k = 1 that gives values[1] and values[7],
    // which is 7.25.
    const rowOf = (k: number) => [k, values[k % values.length]!, values[(k * 7) % values.length]!, `text ${k}`];
    // The first batch packs; a bigint in the second keeps its rows as they are.
    const batches = [
      Array.from({ length: 500 }, (_, k) => rowOf(k)),
      Array.from({ length: 100 }, (_, k) => (k === 50 ? [1000 + k, 5n, null, 'x'] : rowOf(1000 + k))),
    ];
    const insert = (table: string) => `INSERT INTO ${table} (k, a, b, c) VALUES (?, ?, ?, ?)`;
    const results = await engine.transaction([
      { sql: `${insert('batch')} RETURNING k`, rows: batches[0]!, returnsRows: true },
      { sql: insert('batch'), rows: batches[1]! },
    ]);
    expect(results[0]?.rows).toHaveLength(500);
    expect(results[1]?.changes).toBe(100);
    // The same 600 rows in the same order, but one statement per row, as the reference to compare
    // with.
    await engine.transaction(batches.flat().map((params) => ({ sql: insert('single'), params })));
    // hex compares the stored bytes without decoding text that may not be valid. It is empty for
    // both '' and NULL, so typeof is needed to tell those two apart.
    const stored = (table: string) =>
      engine.query(`SELECT k, typeof(a) AS ta, hex(a) AS a, typeof(b) AS tb, hex(b) AS b, c FROM ${table} ORDER BY rowid`);
    expect(await stored('batch')).toEqual(await stored('single'));
    // Rows of different lengths fail as they would one by one.
    const uneven = Array.from({ length: 100 }, (_, k) => (k === 99 ? [k, null, null, 'x', 1] : rowOf(k)));
    await expect(engine.transaction([{ sql: insert('batch'), rows: uneven }])).rejects.toBeInstanceOf(RangeError);
  });

  it('returns the rows of reads inside a transaction, seeing its own writes', async () => {
    const results = await engine.transaction([
      { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', rows: [[1, 'a'], [2, 'b']] },
      { sql: 'SELECT count(*) AS n FROM t', returnsRows: true },
      { sql: 'INSERT INTO t (id, name) VALUES (?, ?) RETURNING id', params: [7, 'c'], returnsRows: true },
      { sql: 'DELETE FROM t WHERE id = 1' },
    ]);
    expect(results[0]?.rows).toBeUndefined();
    // A plain read reports zero for both numbers, although the insert just before it in the same
    // transaction changed two rows.
    expect(results[1]).toEqual({ changes: 0, lastInsertRowid: 0, rows: [{ n: 2 }] });
    expect(results[2]).toEqual({ changes: 1, lastInsertRowid: 7, rows: [{ id: 7 }] });
    expect(results[3]).toMatchObject({ changes: 1 });
  });

  it.each([
    ['a constraint', 'INSERT INTO t (id, name) VALUES (1, NULL)', 'SQLITE_CONSTRAINT_NOTNULL', 'NOT NULL constraint failed: t.name'],
    ['a missing table', 'SELECT * FROM nowhere', 'SQLITE_ERROR', 'no such table: nowhere'],
    ['a syntax error', 'SELEC 1', 'SQLITE_ERROR', 'near "SELEC": syntax error'],
  ])('reports %s as a DatabaseException with SQLite\'s code and message', async (_case, sql, code, message) => {
    // Turns the rejection into a value so that several checks can look at it. Should the call
    // succeed, its result fails the instance check.
    const error = await engine.execute(sql).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseException);
    expect(error).toMatchObject({ name: 'DatabaseException', code, message });
    expect(String(error)).toBe(`DatabaseException: ${message} (${code})`);
  });

  // A missing parameter and a query that returns no rows are mistakes of the caller, so they keep
  // the built-in error classes instead of becoming a DatabaseException.
  it('keeps binding mistakes programming errors', async () => {
    await expect(engine.query('SELECT ? AS a')).rejects.toBeInstanceOf(RangeError);
    await expect(engine.query('DELETE FROM t')).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    ['a text', 'Ünïcødé ✓'],
    ['a large integer', Number.MAX_SAFE_INTEGER],
    ['a real', 7.25],
    ['null', null],
  ])('gives back %s as it was stored', async (_case, value) => {
    expect(await engine.query('SELECT ? AS v', [value])).toEqual([{ v: value }]);
  });

  it('gives back a blob as bytes and binds bigint and named parameters', async () => {
    await engine.execute('INSERT INTO t (id, name, data) VALUES (@id, @name, @data)', {
      id: 3n,
      name: 'blob',
      data: new Uint8Array([1, 2, 255]),
    });
    const [row] = await engine.query<{ id: number; data: Uint8Array }>('SELECT id, data FROM t');
    // Bound as the bigint 3n, the id is read back as an ordinary number.
    expect(row?.id).toBe(3);
    expect([...(row?.data ?? [])]).toEqual([1, 2, 255]);
  });

  it('answers calls sent before close, then refuses new ones', async () => {
    // Neither this call nor close is awaited here, so the insert is still pending when closing
    // begins. It must complete, while the query sent after close is refused.
    const before = engine.execute('INSERT INTO t (id, name) VALUES (1, ?)', ['kept']);
    const closed = engine.close();
    await expect(engine.query('SELECT 1')).rejects.toMatchObject({ code: 'ENGINE_CLOSED' });
    await expect(before).resolves.toEqual({ changes: 1, lastInsertRowid: 1 });
    await closed;
    // Opening the same file again shows that the insert reached the disk, and gives afterEach an
    // open engine to close.
    engine = await openSqliteEngine(join(dir, 'test.db'));
    expect(await engine.query('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
  });
});

describe('opening the SQLite database engine', () => {
  it('fails with a DatabaseException when the file cannot be opened', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenvar-engine-'));
    try {
      // A directory is not a database file.
      await expect(openSqliteEngine(dir)).rejects.toMatchObject({ name: 'DatabaseException', code: 'SQLITE_CANTOPEN' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the engine under a plain tsx process', () => {
  it('starts its worker and answers', () => {
    const script = fileURLToPath(new URL('./fixtures/engine_under_tsx.ts', import.meta.url));
    const tsx = fileURLToPath(new URL('../../../node_modules/tsx/dist/cli.mjs', import.meta.url));
    // The child process has only tsx to load TypeScript, without Vitest's own handling. A non-zero
    // exit makes this call throw, and the output must be nothing but the JSON, or parsing fails.
    const output = execFileSync(process.execPath, [tsx, script], { encoding: 'utf8' });
    expect(JSON.parse(output)).toEqual([{ answer: 42 }]);
  });
});
