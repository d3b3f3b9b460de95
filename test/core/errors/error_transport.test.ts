/*
 * Sends errors through serializeError, a structured clone and reviveError, and checks that class,
 * fields, text, cause and stack arrive as they were sent. The table of types gives the
 * constructors for revival, and a local exception that holds another error in a field covers
 * nesting.
 */
import { describe, expect, it } from 'vitest';
import { AppException, PlainException, errorText } from '../../../src/core/errors/app_exception.ts';
import { DatabaseException } from '../../../src/core/errors/database_exception.ts';
import { reviveError, serializeError, type ExceptionTypes } from '../../../src/core/errors/error_transport.ts';

class StageException extends AppException {
  /**
   * Equal to the key under which this class stands in `types`.
   */
  override readonly name = 'StageException';

  constructor(
    readonly stage: string,
    readonly failure: unknown,
  ) {
    super(`${stage} failed`);
  }

  override toString(): string {
    return `${this.name}(${this.stage}: ${errorText(this.failure)})`;
  }
}

/**
 * The keys are type names, which need not be class names: PlainException stands under 'Exception'.
 */
const types: ExceptionTypes = { Exception: PlainException, DatabaseException, StageException };

/** The way across a worker boundary: serialised, structured-cloned, revived. */
const roundTrip = (error: unknown) => reviveError(structuredClone(serializeError(error)), types);

describe('error transport', () => {
  it.each([
    [new PlainException('Invalid credentials'), 'Exception: Invalid credentials'],
    [new DatabaseException('SQLITE_FULL', 'database or disk is full'), 'DatabaseException: database or disk is full (SQLITE_FULL)'],
    [
      new StageException('liveStreams', new DatabaseException('SQLITE_BUSY', 'database is locked')),
      'StageException(liveStreams: DatabaseException: database is locked (SQLITE_BUSY))',
    ],
  ])('rebuilds %s as its own class with its text form', (error, text) => {
    const revived = roundTrip(error);
    // toEqual ignores an object's class, so this check is needed beside it.
    expect(revived).toBeInstanceOf(error.constructor);
    expect(revived).toEqual(error);
    expect(errorText(revived)).toBe(text);
  });

  it('keeps a nested exception in a field an instance of its class', () => {
    const revived = roundTrip(new StageException('vod', new DatabaseException('SQLITE_BUSY', 'locked'))) as StageException;
    // A structured clone alone turns a custom error into a plain Error, so the class can only come
    // back through revival, which must reach into fields as well.
    expect(revived.failure).toBeInstanceOf(DatabaseException);
  });

  it('keeps the cause given to the constructor, and the stack', () => {
    const error = new PlainException('outer', { cause: new RangeError('inner') });
    const revived = roundTrip(error) as Error;
    expect(revived.cause).toBeInstanceOf(RangeError);
    expect((revived.cause as Error).message).toBe('inner');
    expect(revived.stack).toBe(error.stack);
  });

  it('gives back a thrown value that is not an error as that value', () => {
    expect(roundTrip('just text')).toBe('just text');
    expect(roundTrip({ code: 3 })).toEqual({ code: 3 });
  });
});
