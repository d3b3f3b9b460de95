/*
 * Pins the edge cases of route parsing: which texts count as whole numbers or as a flag that is
 * on, how a pattern matches and decodes a path, and how a location splits into path and query. The
 * rules are strict, so near misses give -1, false or null.
 */
import { describe, expect, it } from 'vitest';
import { AppLocation } from '../../../src/core/navigation/app_location.ts';
import { PathPattern } from '../../../src/core/navigation/path_matcher.ts';
import { isFlagOn, parseWholeNumber } from '../../../src/core/navigation/strict_number.ts';

describe('strict whole numbers', () => {
  it.each([
    ['42', 42],
    ['0', 0],
    ['007', 7],
    ['-3', -3],
    ['42abc', -1],
    ['', -1],
    ['4.2', -1],
    ['1e3', -1],
    ['0x1F', -1],
    [' 7', -1],
    ['+7', -1],
    ['99999999999999999999', -1],
    [undefined, -1],
  ])('%j reads as %d', (text, expected) => {
    // Leading zeros and a minus sign are accepted, a plus sign or a space is not. The twenty nines
    // are all digits, yet beyond the exact integer range, so they read as -1 too.
    expect(parseWholeNumber(text)).toBe(expected);
  });

  it.each([
    ['1', true],
    ['true', false],
    ['01', false],
    ['', false],
    [undefined, false],
  ])('flag %j is on: %s', (value, expected) => {
    expect(isFlagOn(value)).toBe(expected);
  });
});

describe('path patterns', () => {
  it.each([
    ['/movie/:id', '/movie/42', { id: '42' }],
    ['/movie/:id', '/movie/a%20b', { id: 'a b' }],
    ['/movie/:id', '/movie/', null],
    ['/movie/:id', '/movie', null],
    ['/movie/:id', '/movie/1/2', null],
    ['/live-tv', '/live-tv/', null],
    ['/live-tv', '/Live-TV', null],
    ['/', '/', {}],
    ['/', '', null],
  ])('%s against %s', (pattern, path, expected) => {
    const params = new PathPattern(pattern).match(path);
    // A match without parameters is an empty result, not null, which is why '/' against '/' gives
    // {}.
    expect(params === null ? null : Object.fromEntries(params)).toEqual(expected);
  });
});

describe('locations', () => {
  it('keeps the asked text and reads the first value of each query parameter', () => {
    const location = AppLocation.parse('/movie/42?play=1&picked=1&play=0#top');
    expect(location.text).toBe('/movie/42?play=1&picked=1&play=0#top');
    expect(location.path).toBe('/movie/42');
    // play occurs twice, as 1 and then as 0, and the first wins.
    expect(Object.fromEntries(location.query)).toEqual({ play: '1', picked: '1' });
  });

  it('a redirect keeps the query', () => {
    expect(AppLocation.parse('/profile?tab=2').withPath('/settings').text).toBe('/settings?tab=2');
  });

  it('a malformed escape is kept as written', () => {
    // The last escape is cut short, and decodeURIComponent throws on such text, so the raw value
    // has to be kept instead.
    expect(AppLocation.parse('/search?q=%E0%A4%A').query.get('q')).toBe('%E0%A4%A');
  });
});
