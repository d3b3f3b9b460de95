import type { Ref } from './ref.ts';
import { valueEquals } from './value_equality.ts';

/** Kept cells live as long as their container; dropped cells go when nothing watches or listens. */
export type Lifetime = 'kept' | 'dropped';

export interface CellOptions {
  /** 'kept' unless said otherwise. */
  readonly lifetime?: Lifetime;
}

/** What a build produced: a value, or the failure that reading the cell throws. */
export type CellResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export function succeeded<T>(value: T): CellResult<T> {
  return { ok: true, value };
}

export function failed<T>(error: unknown): CellResult<T> {
  return { ok: false, error };
}

/** Equal values by value equality, or the very same failure. */
export function resultsEqual<T>(a: CellResult<T>, b: CellResult<T>): boolean {
  if (a.ok && b.ok) return valueEquals(a.value, b.value);
  if (!a.ok && !b.ok) return Object.is(a.error, b.error);
  return false;
}

/** The container's side of one build, as the cell kinds see it. */
export interface BuildContext<T> {
  readonly ref: Ref;
  /** The result before this build; undefined on the first build after creation. */
  readonly previous: CellResult<T> | undefined;
  /** The cell's result right now (for async kinds that derive their next state from it). */
  current(): CellResult<T> | undefined;
  onDispose(callback: () => void): void;
  /** A new state after the build returned; `always` tells watchers even of an equal state. */
  publish(result: CellResult<T>, always: boolean): void;
  /** What the cell's views (`notifier`, `future`) hand out for this build. */
  setHandle(handle: unknown): void;
  /** Watches another cell and answers its handle. */
  watchHandle(cell: AnyCell): unknown;
}

/** Identity of a family, as its members carry it. */
export interface FamilyIdentity {
  readonly id: string;
  readonly name: string;
}

let lastId = 0;

export function nextCellId(prefix: string): string {
  lastId += 1;
  return `${prefix}${lastId}`;
}

/**
 * A named cell declaration. It holds no state: each container keeps one element per cell (per
 * family key), looked up by `id`.
 */
export abstract class Cell<T> {
  private _name: string;
  private _id: string;
  private _family: FamilyIdentity | undefined;
  private _key: unknown;

  protected constructor(
    name: string,
    readonly lifetime: Lifetime,
  ) {
    this._name = name;
    this._id = nextCellId('c');
  }

  get name(): string {
    return this._name;
  }

  get id(): string {
    return this._id;
  }

  /** The family this cell is the member of, if any. */
  get family(): FamilyIdentity | undefined {
    return this._family;
  }

  /** The family key this cell was made for. */
  get key(): unknown {
    return this._key;
  }

  /** Makes this cell the member of `family` for `key` (done by the family). */
  adoptInto(family: FamilyIdentity, key: unknown, keyText: string, label: string): void {
    if (this._family !== undefined) throw new Error(`${this._name} already belongs to ${this._family.name}`);
    this._family = family;
    this._key = key;
    this._id = `${family.id}(${keyText})`;
    this._name = `${family.name}(${label})`;
  }

  /** Runs one build (the override's when there is one) and answers the cell's first result. */
  abstract runBuild(context: BuildContext<T>, override: Override | undefined): CellResult<T>;

  /** Whether watchers and listeners hear of a change from `previous` to `next`. */
  abstract shouldNotify(previous: CellResult<T>, next: CellResult<T>): boolean;

  toString(): string {
    return this._name;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyCell = Cell<any>;

/** A root replacement of one cell's build; made by the cell's `overrideWith…` methods. */
export class Override {
  constructor(
    readonly cell: AnyCell,
    readonly build: unknown,
  ) {}
}

/** The build an override carries, or the cell's own. */
export function buildOf<B>(own: B, override: Override | undefined): B {
  return override === undefined ? own : (override.build as B);
}
