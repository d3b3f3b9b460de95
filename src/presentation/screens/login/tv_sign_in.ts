/**
 * The television sign-in's two services: the sign-in itself (a panel account or a playlist link,
 * through the account notifier), and the probe that tells an unreachable server from one that
 * refused the account.
 */
import type { HttpClient } from '../../../core/platform/http_client.ts';
import { plainCell } from '../../../core/state/index.ts';
import { authProvider } from '../../providers/auth_providers.ts';
import { panelHttpClientFactoryProvider } from '../../providers/platform_providers.ts';

export const TvSourceKind = { xtream: 'xtream', m3u: 'm3u' } as const;
export type TvSourceKind = (typeof TvSourceKind)[keyof typeof TvSourceKind];

export type TvSignIn = (tab: TvSourceKind, address: string, username: string, password: string) => Promise<void>;

export const tvSignInProvider = plainCell<TvSignIn>('tvSignInProvider', (ref) => async (tab, address, username, password) => {
  const auth = ref.read(authProvider.notifier);
  if (tab === TvSourceKind.xtream) await auth.signInWithXtream(address, username, password);
  else await auth.signInWithM3U(address);
});

export type ServerProbe = (address: string) => Promise<boolean>;

export const serverProbeProvider = plainCell<ServerProbe>('serverProbeProvider', (ref) => {
  const createClient = ref.read(panelHttpClientFactoryProvider);
  return (address) => probeServer(address, createClient);
});

const _probeMs = 6000;

/** True when the server sent any response (any status) within 6 seconds. */
export async function probeServer(address: string, createClient: () => HttpClient): Promise<boolean> {
  const client = createClient();
  try {
    const response = await client.get({ url: address, signal: AbortSignal.timeout(_probeMs) });
    // The answer is that a response came; its body is not wanted.
    await response.cancel();
    return true;
  } catch {
    return false;
  } finally {
    void client.close().catch(() => undefined);
  }
}

/**
 * The address the probe asks: scheme, host and port only. The path, the query and any user name
 * and password are dropped, so no account detail is sent. None when it cannot be read as an address.
 */
export function probeAddress(address: string): string | null {
  try {
    const url = new URL(address);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
    return `${url.protocol}//${url.host}/`;
  } catch {
    return null;
  }
}
