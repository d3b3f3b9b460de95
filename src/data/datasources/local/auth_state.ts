/** The sign-in state the rest of the system reads. Immutable; compared by identity. */

export type AuthUser = Readonly<Record<string, unknown>>;

export interface AuthStateFields {
  readonly isAuthenticated: boolean;
  readonly isLoading: boolean;
  /** The text form of the last sign-in or restore failure. */
  readonly error: string | null;
  readonly user: AuthUser | null;
}

const _contentTypes = new Set(['xtream', 'm3u', 'guest']);

export class AuthState implements AuthStateFields {
  /** Before the stored sign-in has been read. */
  static readonly initial = new AuthState({ isAuthenticated: false, isLoading: true, error: null, user: null });
  static readonly signedOut = new AuthState({ isAuthenticated: false, isLoading: false, error: null, user: null });

  readonly isAuthenticated: boolean;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly user: AuthUser | null;

  constructor(fields: AuthStateFields) {
    this.isAuthenticated = fields.isAuthenticated;
    this.isLoading = fields.isLoading;
    this.error = fields.error;
    this.user = fields.user;
  }

  /** `error` is replaced (cleared when not given); `isAuthenticated` and `user` are kept unless given. */
  copyWith(changes: { isLoading: boolean; error?: string | null; isAuthenticated?: boolean; user?: AuthUser | null }): AuthState {
    return new AuthState({
      isLoading: changes.isLoading,
      error: changes.error ?? null,
      isAuthenticated: changes.isAuthenticated ?? this.isAuthenticated,
      user: changes.user ?? this.user,
    });
  }

  get userType(): string | null {
    const type = this.user?.['type'];
    return type === undefined || type === null ? null : String(type);
  }

  get hasContentAccess(): boolean {
    const type = this.userType;
    return this.isAuthenticated && type !== null && _contentTypes.has(type);
  }

  get debugInfo(): Readonly<Record<string, unknown>> {
    return {
      isAuthenticated: this.isAuthenticated,
      isLoading: this.isLoading,
      hasError: this.error !== null,
      userType: this.userType,
      hasContentAccess: this.hasContentAccess,
      userEmail: this.user?.['email'] ?? null,
      userName: this.user?.['name'] ?? null,
      isGuest: this.user?.['isGuest'] ?? false,
      isM3U: this.user?.['isM3U'] ?? false,
    };
  }
}
