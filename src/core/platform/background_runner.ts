/**
 * Runs one parse job on a short-lived background worker and returns its result. A job is named by
 * its kind (a registered parse function) and gets its input bytes moved, not copied, when it can.
 */
export interface BackgroundRunner {
  run<TInput, TResult>(job: string, input: TInput, transfer?: readonly ArrayBuffer[]): Promise<TResult>;
}
