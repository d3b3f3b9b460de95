/**
 * The state container: named cells declared at module level beside their feature, built lazily
 * by a `Container` and rebuilt when what they watch changes.
 *
 *   export const historyRevisionProvider = stateCell('historyRevisionProvider', () => 0);
 *   export const catalogueRepositoryProvider = plainCell('catalogueRepositoryProvider', (ref) =>
 *     new CatalogueRepository(ref.watch(catalogueDatabaseProvider).connection));
 *   export const languageFilterProvider = notifierCell('languageFilterProvider', () => new LanguageFilterNotifier());
 *   export const freshnessLabelProvider = futureCell('freshnessLabelProvider', async (ref) => ..., { lifetime: 'dropped' });
 *   export const syncProgressProvider = streamCell('syncProgressProvider', (ref) => ...);
 *   export const otherShareProvider = family('otherShareProvider', (kind: string) =>
 *     futureCell('otherShareProvider', async (ref) => ...));
 *
 *   const container = new Container({ overrides: [catalogueDatabaseProvider.overrideWithValue(database)] });
 *   container.read(historyRevisionProvider.notifier).update((n) => n + 1);
 *
 * Plain cells tell watchers only of a value that differs by value equality (`valueEquals`); state
 * and notifier cells of every set; future and stream cells read as a `FutureValue`.
 */
export { Cell, Override } from './cell.ts';
export type { AnyCell, CellOptions, Lifetime } from './cell.ts';
export { Container } from './container.ts';
export type { ContainerOptions } from './container.ts';
export { CellCycleError, ChangeDuringBuildError, DisposedCellError } from './errors.ts';
export { family } from './family.ts';
export type { AnyFamily, Family } from './family.ts';
export { FutureCell, futureCell } from './future_cell.ts';
export type { FutureBuild } from './future_cell.ts';
export { FutureValue } from './future_value.ts';
export { Notifier } from './notifier.ts';
export { NotifierCell, notifierCell } from './notifier_cell.ts';
export { PlainCell, plainCell } from './plain_cell.ts';
export type { Build } from './plain_cell.ts';
export type { ListenOptions, Listener, Ref, Subscription } from './ref.ts';
export { StateCell, StateController, stateCell } from './state_cell.ts';
export { StreamCell, streamCell } from './stream_cell.ts';
export type { EventSource, StreamSource } from './stream_cell.ts';
export { valueEquals } from './value_equality.ts';
