/**
 * The sign-in cells: the one sign-in service, the account storage and the sign-in state.
 */
import { XtreamService } from '../../core/services/xtream_service.ts';
import { Notifier, notifierCell, plainCell } from '../../core/state/index.ts';
import { AuthNotifier } from '../../data/datasources/local/auth_notifier.ts';
import type { AuthState } from '../../data/datasources/local/auth_state.ts';
import { storageService, type StorageService } from '../../data/datasources/local/storage_service.ts';
import { panelHttpClientFactoryProvider } from './platform_providers.ts';

/** The process-wide account storage, started by the start-up sequence. */
export const storageServiceProvider = plainCell<StorageService>('storageServiceProvider', () => storageService);

/** The one sign-in service of the process. */
export const xtreamServiceProvider = plainCell<XtreamService>('xtreamServiceProvider', (ref) => {
  const createHttpClient = ref.read(panelHttpClientFactoryProvider);
  XtreamService.configure({ createHttpClient });
  return XtreamService.instance;
});

/** The sign-in notifier as a cell's notifier: its state is published to the cell on every change. */
export class AuthStateNotifier extends Notifier<AuthState> {
  readonly auth: AuthNotifier;
  readonly #unsubscribe: () => void;

  constructor(auth: AuthNotifier) {
    super(auth.state);
    this.auth = auth;
    this.#unsubscribe = auth.subscribe((state) => this.setState(state));
  }

  /** True once the stored sign-in has been read, and after sign-out. */
  get loaded(): boolean {
    return this.auth.loaded;
  }

  signInWithXtream(url: string, username: string, password: string): Promise<void> {
    return this.auth.signInWithXtream(url, username, password);
  }

  signInWithM3U(url: string): Promise<void> {
    return this.auth.signInWithM3U(url);
  }

  refreshFromStorage(): Promise<void> {
    return this.auth.refreshFromStorage();
  }

  logout(): Promise<boolean> {
    return this.auth.logout();
  }

  override dispose(): void {
    this.#unsubscribe();
    super.dispose();
  }
}

export const authProvider = notifierCell('authProvider', (ref) => {
  const auth = new AuthNotifier({
    storage: ref.read(storageServiceProvider),
    xtreamService: () => ref.read(xtreamServiceProvider),
  });
  return new AuthStateNotifier(auth);
});
