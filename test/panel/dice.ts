// Deterministic randomness for the generated catalogue. Every item draws from its own stream, seeded by
// (seed, salt, index), so any item can be built on its own, in any order, without building the others.

/** A 32-bit hash of up to four whole numbers. */
export function hash32(a: number, b: number, c = 0, d = 0): number {
  let h = (0x9e3779b9 ^ a) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h ^= b;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= c;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h ^= d;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A small sequential generator (mulberry32) over one item's stream. */
export class Dice {
  private state: number;

  constructor(seed: number, salt: number, index: number, extra = 0) {
    this.state = hash32(seed, salt, index, extra);
  }

  /** A uniform 32-bit whole number. */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  /** A whole number in 0 .. n-1 (0 when n < 1). */
  below(n: number): number {
    return n < 1 ? 0 : this.next() % n;
  }

  /** A whole number in lo .. hi, both included. */
  between(lo: number, hi: number): number {
    return lo + this.below(hi - lo + 1);
  }

  /** True with probability p. */
  chance(p: number): boolean {
    return this.next() / 0x1_0000_0000 < p;
  }

  pick<T>(items: readonly T[]): T {
    const item = items[this.below(items.length)];
    if (item === undefined) throw new RangeError('pick from an empty list');
    return item;
  }
}

/** Salts that keep the streams of different item kinds apart. */
export const Salt = {
  liveCategory: 11,
  vodCategory: 12,
  seriesCategory: 13,
  liveFamily: 21,
  liveItem: 22,
  divider: 23,
  liveLayout: 24,
  movieTitle: 31,
  movieItem: 32,
  series: 41,
  episode: 42,
  guide: 51,
  panelStyle: 61,
} as const;
