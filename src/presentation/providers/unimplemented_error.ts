/**
 * An operation this build has no implementation for: a cell whose value only the start-up sequence
 * (or a platform that is not there yet) can give, read without that value being put in.
 */
export class UnimplementedError extends Error {
  override readonly name = 'UnimplementedError';

  override toString(): string {
    return `UnimplementedError: ${this.message}`;
  }
}
