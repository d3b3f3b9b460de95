/**
 * Value equality and stable keys for immutable records and enumerations; the one value equality of
 * the system, which the state cells use too.
 *
 * A record lists its fields once; equality and the key are both derived from that list, so two
 * equal values always have the same key and different values different keys. Absent fields are
 * `null` (or `undefined`, which counts the same); a set compares by membership, each element by
 * value; a time compares by its milliseconds; a value with an `equals` method decides itself.
 */

/** Anything that compares by value and names itself by a stable key (usable as a family key). */
export interface ValueLike {
  readonly key: string;
  equals(other: unknown): boolean;
}

export type Field =
  | string
  | number
  | boolean
  | null
  | undefined
  | Date
  | ValueLike
  | ReadonlySet<string>
  | readonly Field[];

/**
 * Equality of two values: by value for records (their `equals`), sets, lists and times; absent
 * equals only absent; anything else only itself.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return _isAbsent(a) && _isAbsent(b);
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Date) return b instanceof Date && _sameMs(a.getTime(), b.getTime());
  if (a instanceof Set) return b instanceof Set && _sameSet(a, b);
  if (Array.isArray(a)) return Array.isArray(b) && _sameList(a, b);
  if (_hasEquals(a)) return a.equals(b);
  return false;
}

/** The stable key text of a field value. */
export function valueKey(value: Field): string {
  return JSON.stringify(_encode(value));
}

/** The ids of a set in ascending text order, the form in which sets compare. */
export function sortedIds(ids: ReadonlySet<string>): string[] {
  return [...ids].sort();
}

/**
 * Base of the immutable records: subclasses name their type and list their fields in order; `equals`
 * and `key` follow from that. The key is computed on first use and kept.
 */
export abstract class ValueRecord implements ValueLike {
  #key: string | undefined;

  /** The type name written into the key (kept explicit so a minifier cannot change it). */
  protected abstract get valueType(): string;

  /** Every field, in the record's order. */
  protected abstract valueFields(): readonly Field[];

  get key(): string {
    this.#key ??= `${this.valueType}${valueKey(this.valueFields())}`;
    return this.#key;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    return _sameList(this.valueFields(), other.valueFields());
  }
}

/**
 * Base of the enumerations: members are singletons with a name, an index in declaration order and the
 * text form "Type.member".
 */
export abstract class EnumValue implements ValueLike {
  protected constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  protected abstract get typeName(): string;

  get key(): string {
    return this.toString();
  }

  equals(other: unknown): boolean {
    return this === other;
  }

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

/** The member with this name; a name that names no member is an error. */
export function enumByName<T extends EnumValue>(values: readonly T[], name: string, typeName: string): T {
  const member = values.find((value) => value.name === name);
  if (member === undefined) throw new RangeError(`No ${typeName} member is named "${name}"`);
  return member;
}

function _isAbsent(value: unknown): boolean {
  return value === null || value === undefined;
}

function _sameMs(a: number, b: number): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

/** Each element of `a` held by `b`, the same one or an equal value. */
function _sameSet(a: ReadonlySet<unknown>, b: ReadonlySet<unknown>): boolean {
  if (a.size !== b.size) return false;
  for (const item of a) {
    if (b.has(item)) continue;
    let found = false;
    for (const other of b) {
      if (valueEquals(item, other)) {
        found = true;
        break;
      }
    }
    if (!found) return false;
  }
  return true;
}

function _sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
  return true;
}

function _hasEquals(value: object): value is { equals(other: unknown): boolean } {
  return typeof (value as { equals?: unknown }).equals === 'function';
}

/** Sets, times, records and non-finite numbers are wrapped, so no two kinds of value share a key. */
type Encoded = string | number | boolean | null | Encoded[] | { readonly [tag: string]: Encoded };

function _encode(value: Field): Encoded {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { number: String(value) };
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (value instanceof Date) return { time: _encode(value.getTime()) };
  if (value instanceof Set) return { set: sortedIds(value) };
  if (Array.isArray(value)) return value.map(_encode);
  return { value: (value as ValueLike).key };
}
