// The one test account of the fake panel and its account document ("user_info" and "server_info").
import { panelTime } from './catalogue_generator.ts';
import type { JsonObject } from './panel_catalogue.ts';

export interface PanelAccount {
  readonly username: string;
  readonly password: string;
  readonly status: string;
  /** Expiry in epoch seconds; null for an account that never expires. */
  readonly expDate: number | null;
  readonly createdAt: number;
  readonly maxConnections: number;
  readonly activeCons: number;
  readonly isTrial: boolean;
  readonly allowedOutputFormats: readonly string[];
  readonly message: string;
  readonly timezone: string;
}

export const DEFAULT_ACCOUNT: PanelAccount = {
  username: 'demo',
  password: 'demo-pass',
  status: 'Active',
  expDate: 1_893_456_000,
  createdAt: 1_700_000_000,
  maxConnections: 2,
  activeCons: 0,
  isTrial: false,
  allowedOutputFormats: ['m3u8', 'ts', 'rtmp'],
  message: 'Welcome to the test panel',
  timezone: 'Europe/London',
};

/**
 * How a refused account is answered: "http401" is status 401 with the refusal document, "auth0" is
 * status 200 with it (both kinds of panel exist). The refusal document is {"user_info":{"auth":0}}.
 */
export type AuthFailure = 'http401' | 'auth0';

export const REFUSAL_DOCUMENT: JsonObject = { user_info: { auth: 0 } };

/** The account document as the usual panel software writes it: most numbers as texts. */
export function accountDocument(account: PanelAccount, port: number, nowMs: number): JsonObject {
  const now = Math.floor(nowMs / 1000);
  return {
    user_info: {
      username: account.username,
      password: account.password,
      message: account.message,
      auth: 1,
      status: account.status,
      exp_date: account.expDate === null ? null : String(account.expDate),
      is_trial: account.isTrial ? '1' : '0',
      active_cons: String(account.activeCons),
      created_at: String(account.createdAt),
      max_connections: String(account.maxConnections),
      allowed_output_formats: [...account.allowedOutputFormats],
    },
    server_info: {
      url: '127.0.0.1',
      port: String(port),
      https_port: '',
      server_protocol: 'http',
      rtmp_port: '',
      timezone: account.timezone,
      timestamp_now: now,
      time_now: panelTime(now),
      process: true,
    },
  };
}
