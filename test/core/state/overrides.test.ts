/*
 * Checks how a container swaps the build of chosen cells without touching the cells themselves.
 * Overrides are passed to the constructor and hold for that container alone, so the same cell can
 * answer differently in two containers. A fixed value is adapted to the kind of cell: plain for a
 * plain or state cell, wrapped as data for a future or stream cell. A replacement build takes part
 * in watching and rebuilding like the original.
 */
import { describe, expect, it } from 'vitest';
import {
  Container,
  FutureValue,
  Notifier,
  family,
  futureCell,
  notifierCell,
  plainCell,
  stateCell,
  streamCell,
} from '../../../src/core/state/index.ts';
import { Broadcast } from './helpers.ts';

class Session extends Notifier<string> {
  signOut(): void {
    this.setState('signed out');
  }
}

describe('overrides', () => {
  it('replaces a plain cell for everything that watches it, in that container only', () => {
    // The default build throws, so a container without the override fails as soon as something
    // needs this cell.
    const database = plainCell<string>('catalogueDatabaseProvider', () => {
      throw new Error('override in main');
    });
    const writer = plainCell('writer', (ref) => `writer over ${ref.watch(database)}`);
    const overridden = new Container({ overrides: [database.overrideWithValue('quenvar_catalogue.db')] });
    expect(overridden.read(writer)).toBe('writer over quenvar_catalogue.db');
    // The error of the watched cell comes through the writer, which has no handling of its own.
    expect(() => new Container().read(writer)).toThrow('override in main');
  });

  it('starts a state cell at the given value and still lets it be set', () => {
    const formFactor = stateCell<'phone' | 'tv'>('platformFormFactorProvider', () => 'phone');
    const container = new Container({ overrides: [formFactor.overrideWithValue('tv')] });
    expect(container.read(formFactor)).toBe('tv');
    // The override replaces the starting value, not the notifier, so a later write goes through as
    // usual.
    container.read(formFactor.notifier).state = 'phone';
    expect(container.read(formFactor)).toBe('phone');
  });

  it('gives a future cell its value at once and a stream cell one event', () => {
    const version = futureCell('appVersionProvider', async () => 'real');
    // This source never emits in the test, so done can only have come from the override.
    const progress = streamCell('progress', () => new Broadcast<string>());
    const container = new Container({
      overrides: [version.overrideWithValue('1.0.0+1'), progress.overrideWithValue('done')],
    });
    expect(container.read(version)).toEqual(FutureValue.data('1.0.0+1'));
    expect(container.read(progress)).toEqual(FutureValue.data('done'));
  });

  it('replaces the notifier a notifier cell builds', () => {
    const session = notifierCell('session', () => new Session('real'));
    const container = new Container({ overrides: [session.overrideWith(() => new Session('test'))] });
    expect(container.read(session)).toBe('test');
    // Signing out acts on the substituted notifier, which shows that the cell's state and its
    // notifier accessor belong together under an override.
    container.read(session.notifier).signOut();
    expect(container.read(session)).toBe('signed out');
  });

  it('replaces one member of a family and keeps the others', () => {
    const counts = family('counts', (kind: string) => futureCell('counts', () => kind.length));
    // The original build answers synchronously with the key's length, whereas this one is async. A
    // loading vod therefore proves that the replacement ran, while live still gives 4 at once.
    const container = new Container({ overrides: [counts('vod').overrideWith(async () => 1000)] });
    expect(container.read(counts('live'))).toEqual(FutureValue.data(4));
    expect(container.read(counts('vod')).isLoading).toBe(true);
  });

  it('keeps the override across rebuilds', () => {
    const input = stateCell('input', () => 1);
    const scaled = plainCell('scaled', (ref) => ref.watch(input));
    // The replacement watches the input itself, so the change to 2 gives 2 * 100 = 200. Falling
    // back to the original build would give 2.
    const container = new Container({ overrides: [scaled.overrideWith((ref) => ref.watch(input) * 100)] });
    container.read(scaled);
    container.read(input.notifier).state = 2;
    expect(container.read(scaled)).toBe(200);
    container.invalidate(scaled);
    expect(container.read(scaled)).toBe(200);
  });

  it('refuses two overrides of one cell', () => {
    const cell = plainCell('cell', () => 1);
    // The check happens while the container is constructed, so no cell has to be read for the
    // clash to show.
    expect(() => new Container({ overrides: [cell.overrideWithValue(2), cell.overrideWithValue(3)] })).toThrow(
      'cell is overridden twice',
    );
  });
});
