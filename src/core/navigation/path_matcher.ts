/**
 * Matches a path against a route pattern such as "/movie/:streamId". Matching is strict: every
 * segment must match, a parameter takes exactly one non-empty segment, and there is no partial,
 * trailing-slash or case-folded match. Parameter values are percent-decoded.
 */
import { _decode } from './app_location.ts';

export type PathParams = ReadonlyMap<string, string>;

export class PathPattern {
  private readonly _segments: readonly string[];

  constructor(readonly pattern: string) {
    if (!pattern.startsWith('/')) throw new RangeError(`A route path starts with "/": ${pattern}`);
    this._segments = _segmentsOf(pattern);
  }

  /** The parameters of `path` when it matches, else null. */
  match(path: string): PathParams | null {
    if (!path.startsWith('/')) return null;
    const segments = _segmentsOf(path);
    if (segments.length !== this._segments.length) return null;
    const params = new Map<string, string>();
    for (let i = 0; i < segments.length; i++) {
      const want = this._segments[i] as string;
      const have = segments[i] as string;
      if (want.startsWith(':')) {
        if (have === '') return null;
        params.set(want.slice(1), _decode(have));
      } else if (want !== have) {
        return null;
      }
    }
    return params;
  }
}

/** "/" has no segments; "/a/b" has two; "/a/" has "a" and an empty one (so it matches nothing). */
function _segmentsOf(path: string): string[] {
  return path === '/' ? [] : path.slice(1).split('/');
}
