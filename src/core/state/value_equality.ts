/**
 * Value equality of cell values: the system's one value equality (a value with an `equals` method
 * decides itself, lists element by element, sets by membership, times by their milliseconds, absent
 * equals only absent).
 */
export { valueEquals } from '../utils/value_equality.ts';
