/**
 * The signed-in panel account: server URL, user name and password. Equal when all three are equal.
 *
 * Every printed form (text, JSON, the console's inspection) is the same fixed text, and the fields are
 * private, so spreading or listing the object shows nothing either: the password never reaches a log.
 */

const _redacted = 'XtreamCredentials(<redacted>)';

export class XtreamCredentials {
  readonly #url: string;
  readonly #username: string;
  readonly #password: string;

  constructor(fields: { readonly url: string; readonly username: string; readonly password: string }) {
    this.#url = fields.url;
    this.#username = fields.username;
    this.#password = fields.password;
  }

  get url(): string {
    return this.#url;
  }

  get username(): string {
    return this.#username;
  }

  get password(): string {
    return this.#password;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof XtreamCredentials &&
      other.#url === this.#url &&
      other.#username === this.#username &&
      other.#password === this.#password
    );
  }

  toString(): string {
    return _redacted;
  }

  toJSON(): string {
    return _redacted;
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return _redacted;
  }
}
