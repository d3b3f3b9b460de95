/*
 * Checks how a family turns keys into cells: equal keys lead to one cell, and unequal keys to
 * separate ones. The family itself holds no state; a container keeps it per member cell, so a key
 * rebuilt from the same parts finds the state again. Members live and drop separately, yet
 * invalidating the family reaches those already built.
 */
import { describe, expect, it } from 'vitest';
import { Container, family, futureCell, plainCell, stateCell } from '../../../src/core/state/index.ts';
import { microtasks } from './helpers.ts';

/** A value record key, as family keys of the catalogue are. */
class PageKey {
  constructor(
    readonly page: number,
    readonly source: string,
  ) {}

  /**
   * Two records count as the same family key when this text matches: page 2 of fav gives 2|fav in
   * both instances. The same text appears in the member's name.
   */
  get key(): string {
    return `${this.page}|${this.source}`;
  }
}

describe('families', () => {
  it.each([
    ['equal strings', 'vod', 'vod', true],
    ['different strings', 'vod', 'live', false],
    ['a number and its text', 1, '1', false],
    ['records with the same key', new PageKey(2, 'fav'), new PageKey(2, 'fav'), true],
    ['records with different keys', new PageKey(2, 'fav'), new PageKey(3, 'fav'), false],
    ['null and undefined', null, undefined, false],
  ])('%s give the same cell: %s', (_name, first, second, same) => {
    const cells = family('cells', (key: unknown) => plainCell('cells', () => key));
    expect(cells(first) === cells(second)).toBe(same);
  });

  it('refuses keys that cannot be compared by value', () => {
    // A plain object or array offers no key text, so a lookup with a fresh but equal one could
    // never find its earlier cell; the family throws instead.
    const cells = family('cells', (key: unknown) => plainCell('cells', () => key));
    expect(() => cells({ page: 1 })).toThrow(TypeError);
    expect(() => cells([1, 2])).toThrow(TypeError);
  });

  it('keeps one state per key in a container, found again by a new equal key', () => {
    const pages = family('pages', (key: PageKey) => stateCell('pages', () => key.page * 10));
    const container = new Container();
    // 99 differs from the initial 1 * 10, so reading it back through a new key object proves that
    // the state was found, not built again.
    container.read(pages(new PageKey(1, 'all')).notifier).state = 99;
    expect(container.read(pages(new PageKey(1, 'all')))).toBe(99);
    expect(container.read(pages(new PageKey(2, 'all')))).toBe(20);
  });

  it('names each member after the family and its key', () => {
    const shares = family('otherShareProvider', (kind: string) => futureCell('otherShareProvider', async () => kind));
    expect(shares('vod').name).toBe('otherShareProvider(vod)');
    // The cast only gets the record past the string type; at run time the name is built from its
    // key, 0|x.
    expect(shares(new PageKey(0, 'x') as unknown as string).name).toBe('otherShareProvider(0|x)');
  });

  it('drops members of a dropped family one by one', async () => {
    const disposed: string[] = [];
    const details = family('details', (id: string) =>
      plainCell(
        'details',
        (ref) => {
          ref.onDispose(() => disposed.push(id));
          return id;
        },
        { lifetime: 'dropped' },
      ),
    );
    const container = new Container();
    const first = container.listen(details('1'), () => undefined);
    container.listen(details('2'), () => undefined);
    // Member 2 still has its listener, so after the wait just member 1 may be gone.
    first.close();
    await microtasks();
    expect(disposed).toEqual(['1']);
  });

  it('rebuilds every member on a family invalidation and leaves other cells alone', () => {
    let builds = 0;
    const counts = family('counts', (kind: string) => plainCell('counts', () => `${kind}${++builds}`));
    const other = plainCell('other', () => ++builds);
    const container = new Container();
    container.read(counts('a'));
    container.read(counts('b'));
    container.read(other);
    container.invalidate(counts);
    // The counter is shared: the first reads gave a1, b2 and 3. Nobody listens, so the members
    // rebuild during these reads, in this order, as a4 and b5, while the other cell still holds 3.
    expect([container.read(counts('a')), container.read(counts('b')), container.read(other)]).toEqual(['a4', 'b5', 3]);
  });

  it('refuses a factory that hands the same cell to two keys', () => {
    const shared = plainCell('shared', () => 1);
    const broken = family('broken', (_key: number) => shared);
    // The first key claims the shared cell, so the refusal comes with the second key and not when
    // the family is created.
    broken(1);
    expect(() => broken(2)).toThrow('already belongs');
  });
});
