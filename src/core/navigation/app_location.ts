/**
 * A location of the application: a path and its query, as the navigator is asked for it. The text
 * is kept as given, so a page that shows the asked location shows it unchanged.
 */
export class AppLocation {
  private constructor(
    /** The location exactly as it was asked for. */
    readonly text: string,
    /** The part before "?" (and "#"); may be empty. */
    readonly path: string,
    /** The first value of each query parameter, decoded. */
    readonly query: ReadonlyMap<string, string>,
  ) {}

  static parse(text: string): AppLocation {
    const withoutFragment = text.split('#', 1)[0] ?? '';
    const mark = withoutFragment.indexOf('?');
    const path = mark < 0 ? withoutFragment : withoutFragment.slice(0, mark);
    const query = new Map<string, string>();
    if (mark >= 0) {
      for (const pair of withoutFragment.slice(mark + 1).split('&')) {
        if (pair === '') continue;
        const equals = pair.indexOf('=');
        const name = _decode(equals < 0 ? pair : pair.slice(0, equals));
        const value = equals < 0 ? '' : _decode(pair.slice(equals + 1));
        if (!query.has(name)) query.set(name, value);
      }
    }
    return new AppLocation(text, path, query);
  }

  /** A location whose path is replaced (a redirect); the query goes with it. */
  withPath(path: string): AppLocation {
    const mark = this.text.indexOf('?');
    return AppLocation.parse(mark < 0 ? path : path + this.text.slice(mark));
  }

  toString(): string {
    return this.text;
  }
}

/** Percent-decoding that never throws: a malformed escape stays as written. */
export function _decode(text: string): string {
  const plus = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(plus);
  } catch {
    return plus;
  }
}
