// What a benchmark run can be told through the environment: whole numbers, and the size of the
// generated catalogue (50k live channels, 150k movies, 20k series, 40 categories a kind by default).

/** A positive whole number from the environment, or the fallback. */
export function benchNumber(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : fallback;
}

export interface BenchCatalogueSize {
  readonly live: number;
  readonly movies: number;
  readonly series: number;
  readonly categories: number;
}

export function benchCatalogueSize(): BenchCatalogueSize {
  return {
    live: benchNumber('QUENVAR_BENCH_LIVE', 50_000),
    movies: benchNumber('QUENVAR_BENCH_MOVIES', 150_000),
    series: benchNumber('QUENVAR_BENCH_SERIES', 20_000),
    categories: benchNumber('QUENVAR_BENCH_CATEGORIES', 40),
  };
}
