import { valueEquals } from './value_equality.ts';

/**
 * The state of an asynchronous cell: loading, a value, a failure, or loading again while the last
 * value (and failure) are kept. A failure after a value keeps that value too.
 */
export class FutureValue<T> {
  private constructor(
    readonly isLoading: boolean,
    readonly hasValue: boolean,
    readonly value: T | undefined,
    readonly hasError: boolean,
    readonly error: unknown,
  ) {}

  static loading<T>(): FutureValue<T> {
    return new FutureValue<T>(true, false, undefined, false, undefined);
  }

  static data<T>(value: T): FutureValue<T> {
    return new FutureValue<T>(false, true, value, false, undefined);
  }

  static error<T>(error: unknown): FutureValue<T> {
    return new FutureValue<T>(false, false, undefined, true, error);
  }

  /** Loading again; the value and failure it had stay readable. */
  asLoading(): FutureValue<T> {
    if (this.isLoading) return this;
    return new FutureValue<T>(true, this.hasValue, this.value, this.hasError, this.error);
  }

  /** A failure that keeps the last value. */
  withError(error: unknown): FutureValue<T> {
    return new FutureValue<T>(false, this.hasValue, this.value, true, error);
  }

  /** The value; throws the failure when there is none, or a plain error while still loading. */
  get requireValue(): T {
    if (this.hasValue) return this.value as T;
    if (this.hasError) throw this.error;
    throw new Error('The value is still loading');
  }

  equals(other: unknown): boolean {
    if (!(other instanceof FutureValue)) return false;
    return (
      this.isLoading === other.isLoading &&
      this.hasValue === other.hasValue &&
      this.hasError === other.hasError &&
      Object.is(this.error, other.error) &&
      valueEquals(this.value, other.value)
    );
  }
}
