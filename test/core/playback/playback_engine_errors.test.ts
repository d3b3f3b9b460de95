/*
 * Checks how error lines and failed ends from a player are merged so that one failure is told
 * once. Each case is a list of small steps that a helper plays into the error collector, gathering
 * the texts it tells. The collector is given a function that returns a promise, and the "settle"
 * step resolves it, so a case decides exactly when a held failure may come out.
 */
import { describe, expect, it } from 'vitest';
import { ItemErrors } from '../../../src/core/playback/playback_engine_errors.ts';

/**
 * Steps: "line:<text>" an error line, "end:<reason>" a failed end, "settle" the player has settled,
 * "progress" the item advanced, "reset" a new item or a stop.
 */
async function told(steps: readonly string[]): Promise<string[]> {
  const out: string[] = [];
  // Holds the resolvers of the promises the collector is waiting on. They stay pending until a
  // "settle" step.
  let waiting: (() => void)[] = [];
  const errors = new ItemErrors(
    () => new Promise<void>((resolve) => waiting.push(resolve)),
    (text) => out.push(text),
  );
  for (const step of steps) {
    // Takes only the first two parts, so a step's text must not contain a colon of its own.
    const [kind = '', text = ''] = step.split(':');
    if (kind === 'line') errors.line(text);
    else if (kind === 'end') errors.failed(text);
    else if (kind === 'progress') errors.progress();
    else if (kind === 'reset') errors.reset();
    else if (kind === 'settle') {
      // The list is swapped out before resolving, so a wait begun afterwards belongs to the next
      // "settle".
      const resolves = waiting;
      waiting = [];
      for (const resolve of resolves) resolve();
      // A real timer turn lets everything that awaited the promises finish before the next step.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  return out;
}

describe('one error per failure', () => {
  // The first line wins over later lines and over the reason of the end, whichever came first. The
  // reason is told only if no line with text arrived. After a told failure its counterpart stays
  // silent until progress or a reset opens a new one, whereas separately settled lines are each
  // told.
  it.each([
    ['the line before the end', ['line:Failed to open x.', 'end:loading failed', 'settle'], ['Failed to open x.']],
    ['the end before the line', ['end:loading failed', 'line:Failed to open x.', 'settle'], ['Failed to open x.']],
    ['two lines, then the end', ['line:Cannot open file', 'line:Failed to open x.', 'end:loading failed', 'settle'], ['Cannot open file']],
    ['the end, then two lines', ['end:loading failed', 'line:Cannot open file', 'line:Failed to open x.', 'settle'], ['Cannot open file']],
    ['an end with no line', ['end:loading failed', 'settle'], ['loading failed']],
    ['a line told alone, then the end', ['line:Failed to open x.', 'settle', 'end:loading failed', 'settle'], ['Failed to open x.']],
    ['a line, progress, then a failed end', ['line:decoding error', 'settle', 'progress', 'end:loading failed', 'settle'], ['decoding error', 'loading failed']],
    ['a line long after the told end', ['end:loading failed', 'settle', 'line:Failed to open x.', 'settle'], ['loading failed']],
    ['lines with no failure, each told', ['line:first', 'settle', 'line:second', 'settle'], ['first', 'second']],
    ['a failure still held at a stop', ['end:loading failed', 'line:Failed to open x.', 'reset', 'settle'], []],
    ["the next item's line after a told failure", ['end:loading failed', 'settle', 'reset', 'line:Failed to open y.', 'settle'], ['loading failed', 'Failed to open y.']],
    ['an empty line', ['line:', 'end:loading failed', 'settle'], ['loading failed']],
  ])('%s', async (_label, steps, expected) => {
    expect(await told(steps)).toEqual(expected);
  });
});
