/**
 * A call made in a state that does not allow it (playing a stream while signed out, say). Like a
 * programming error it is not an ordinary exception: callers that turn exceptions into failures of
 * what they were doing let it through.
 */
export class StateError extends Error {
  override readonly name = 'StateError';

  override toString(): string {
    return `StateError: ${this.message}`;
  }
}
