/*
 * Pins the text and type name that the error helpers give, and which errors count as programming
 * errors: the built-in TypeError and RangeError do, a PlainException does not.
 */
import { describe, expect, it } from 'vitest';
import { PlainException, errorText, errorTypeName, isProgrammingError } from '../../src/core/errors/app_exception.ts';

describe('exceptions', () => {
  it('plain exceptions read "Exception: " and the message', () => {
    const e = new PlainException('Invalid credentials');
    expect(errorText(e)).toBe('Exception: Invalid credentials');
    // The reported type name differs from the class name PlainException.
    expect(errorTypeName(e)).toBe('Exception');
  });

  it('tells programming errors apart from exceptions', () => {
    expect(isProgrammingError(new TypeError('x'))).toBe(true);
    expect(isProgrammingError(new RangeError('x'))).toBe(true);
    expect(isProgrammingError(new PlainException('x'))).toBe(false);
    expect(errorTypeName(new TypeError('x'))).toBe('TypeError');
  });
});
