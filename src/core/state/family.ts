import { nextCellId } from './cell.ts';
import type { AnyCell, FamilyIdentity } from './cell.ts';

const familyMark = Symbol('cell family');

/**
 * A cell per key. Calling the family with a key answers that key's cell; equal keys (the same
 * primitive, or value records with the same `key` string) answer the same cell while it is in use.
 */
export interface Family<K, C extends AnyCell> {
  (key: K): C;
  readonly [familyMark]: FamilyIdentity;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyFamily = Family<any, AnyCell>;

export function family<K, C extends AnyCell>(name: string, create: (key: K) => C): Family<K, C> {
  const identity: FamilyIdentity = { id: nextCellId('f'), name };
  // Members are held weakly: containers find their elements by the member's id, so a member
  // made again for a key that was let go behaves exactly like the first one.
  const members = new Map<string, WeakRef<C>>();
  const registry = new FinalizationRegistry<string>((keyText) => {
    if (members.get(keyText)?.deref() === undefined) members.delete(keyText);
  });
  const member = (key: K): C => {
    const keyText = familyKeyText(key);
    const known = members.get(keyText)?.deref();
    if (known !== undefined) return known;
    const made = create(key);
    made.adoptInto(identity, key, keyText, _keyLabel(key));
    members.set(keyText, new WeakRef(made));
    registry.register(made, keyText);
    return made;
  };
  return Object.assign(member, { [familyMark]: identity });
}

export function isFamily(value: unknown): value is AnyFamily {
  return typeof value === 'function' && familyMark in value;
}

export function familyIdentity(value: AnyFamily): FamilyIdentity {
  return value[familyMark];
}

/**
 * The text that identifies a key: primitives by type and value, value records by their `key`.
 * Anything else cannot be matched by value and is refused.
 */
export function familyKeyText(key: unknown): string {
  switch (typeof key) {
    case 'string':
      return `s:${key}`;
    case 'number':
    case 'boolean':
    case 'bigint':
      return `${typeof key}:${String(key)}`;
    case 'undefined':
      return 'undefined';
    case 'object': {
      if (key === null) return 'null';
      const text = (key as { key?: unknown }).key;
      if (typeof text === 'string') return `k:${text}`;
      break;
    }
    default:
      break;
  }
  throw new TypeError('A family key must be a primitive or a value with a string `key`');
}

function _keyLabel(key: unknown): string {
  if (typeof key === 'object' && key !== null) return String((key as { key: string }).key);
  return String(key);
}
