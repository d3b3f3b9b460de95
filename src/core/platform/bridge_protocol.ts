/**
 * The bridge between the page (the application) and the host (its platform): one WebSocket on
 * 127.0.0.1, opened with the per-launch token. Every call is a JSON text message with an id, answered
 * once; events flow from the host in the order it produced them. Bulk bytes travel beside it: panel
 * bodies and video frames as streamed HTTP responses of the same origin (a video surface's worker
 * reads its frames itself), small binary payloads as binary messages.
 *
 * `BridgeCalls` is the one table of messages: both sides are typed from it.
 */
import type { TransportedError } from '../errors/error_transport.ts';
import type { RunResult, SqlParams, SqlRow, SqlStatement, SqlValue } from './database_engine.ts';
import type { DeveloperLogEntry } from './developer_log.ts';
import type { StoredPreference } from './preference_values.ts';
import type { FrameSize, MediaPlayerEvent, MediaPlayerPurpose, MpvNode } from './media_player.ts';
import type { DeviceOrientation, SystemBarStyle, SystemUiMode } from './system_chrome.ts';

/** A preference value with its type, as the host's file keeps it. */
export type { StoredPreference };

/** What the host tells the page once, before start-up. */
export interface HostFacts {
  readonly version: string;
  readonly buildNumber: string;
  /** Whether the page exposes its test hooks (a test run of the host only). */
  readonly testHooks: boolean;
  /** Start-up steps a test run makes fail on purpose (empty otherwise). */
  readonly testFaults: readonly string[];
  readonly directories: AppDirectoryNames;
}

export interface AppDirectoryNames {
  readonly applicationSupport: string;
  readonly documents: string;
  readonly temporary: string;
}

/**
 * Rows as a table: the column names once, then each row's values in that order. A large result
 * crosses the bridge as a fraction of the text (and parse time) that one object per row would take.
 */
export interface RowTable {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

export interface TableStatementResult extends RunResult {
  readonly rows?: RowTable;
}

export function toRowTable(rows: readonly SqlRow[]): RowTable {
  const columns = rows.length === 0 ? [] : Object.keys(rows[0]!);
  return { columns, rows: rows.map((row) => columns.map((column) => row[column] ?? null)) };
}

export function fromRowTable<T extends object = SqlRow>(table: RowTable): T[] {
  const { columns, rows } = table;
  const objects = new Array<T>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const values = rows[i]!;
    const row: Record<string, SqlValue> = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]!] = values[c]!;
    objects[i] = row as T;
  }
  return objects;
}

export interface HttpHead {
  /** Names the body on the host; read it from `bodyPath`. */
  readonly requestId: number;
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly contentLength: number | null;
}

export type SystemChromeChange =
  | { readonly change: 'orientations'; readonly value: readonly DeviceOrientation[] }
  | { readonly change: 'mode'; readonly value: SystemUiMode }
  | { readonly change: 'style'; readonly value: SystemBarStyle };

/** What each player a page creates is for: a stream of the catalogue, or a sound of the app's own assets. */
export type PlayerPurpose = MediaPlayerPurpose;

export interface BridgeCalls {
  'host.facts': { params: null; result: HostFacts };

  /** Opens a database file; the host opens only files directly inside its application-support directory. */
  'db.open': { params: { readonly path: string }; result: { readonly engineId: number } };
  'db.query': { params: { readonly engineId: number; readonly sql: string; readonly params?: SqlParams }; result: RowTable };
  'db.execute': { params: { readonly engineId: number; readonly sql: string; readonly params?: SqlParams }; result: RunResult };
  'db.executeScript': { params: { readonly engineId: number; readonly sql: string }; result: null };
  'db.transaction': { params: { readonly engineId: number; readonly statements: readonly SqlStatement[] }; result: TableStatementResult[] };
  'db.close': { params: { readonly engineId: number }; result: null };

  'http.get': { params: { readonly url: string; readonly headers?: Readonly<Record<string, string>> }; result: HttpHead };
  /** Stops a request or its body; safe for a finished or unknown one. */
  'http.cancel': { params: { readonly requestId: number }; result: null };
  /** Why a body stream broke off (the body route can only end early, not say why). */
  'http.bodyFailure': { params: { readonly requestId: number }; result: TransportedError | null };

  'prefs.load': { params: null; result: Record<string, StoredPreference> };
  'prefs.set': { params: { readonly key: string; readonly value: StoredPreference }; result: null };
  'prefs.remove': { params: { readonly key: string }; result: null };

  'secure.read': { params: { readonly key: string }; result: string | null };
  'secure.write': { params: { readonly key: string; readonly value: string }; result: null };
  'secure.delete': { params: { readonly key: string }; result: null };

  'player.create': { params: { readonly purpose: PlayerPurpose }; result: { readonly playerId: number } };
  'player.setProperty': { params: { readonly playerId: number; readonly name: string; readonly value: string }; result: null };
  'player.getProperty': { params: { readonly playerId: number; readonly name: string }; result: string | null };
  'player.getPropertyNode': { params: { readonly playerId: number; readonly name: string }; result: MpvNode };
  'player.command': { params: { readonly playerId: number; readonly args: readonly string[] }; result: MpvNode };
  'player.observe': { params: { readonly playerId: number; readonly name: string }; result: null };
  /** Answers once every event produced before it was sent has gone out. */
  'player.sync': { params: { readonly playerId: number }; result: null };
  'player.useOutput': { params: { readonly playerId: number }; result: null };
  /**
   * Starts frames of this size; read them from `framesPath`. The host releases each frame once the
   * response took its bytes, so the reader's pace is the backpressure.
   */
  'player.attach': { params: { readonly playerId: number; readonly size: FrameSize }; result: null };
  'player.resize': { params: { readonly playerId: number; readonly size: FrameSize }; result: null };
  'player.detach': { params: { readonly playerId: number }; result: null };
  'player.dispose': { params: { readonly playerId: number }; result: null };

  'channel.invoke': { params: { readonly channel: string; readonly method: string }; result: unknown };

  'app.launchUrl': { params: { readonly url: string }; result: boolean };
  'app.exit': { params: null; result: null };
  'clipboard.write': { params: { readonly text: string }; result: null };
  'log.write': { params: { readonly entry: DeveloperLogEntry }; result: null };
  /** One plain debug line (start-up marks, platform failures), already redacted. */
  'log.print': { params: { readonly text: string }; result: null };
  /** Orientation and system-bar requests; a desktop window has none, so the host records them. */
  'system.chrome': { params: SystemChromeChange; result: null };
  /** What `system.chrome` recorded, in order (test runs of the host only). */
  'test.systemChrome': { params: null; result: SystemChromeChange[] };

  'images.sizeBytes': { params: null; result: number };
  'images.clear': { params: null; result: null };
}

export type BridgeCallName = keyof BridgeCalls;
export type CallParams<N extends BridgeCallName> = BridgeCalls[N]['params'];
export type CallResult<N extends BridgeCallName> = BridgeCalls[N]['result'];

export interface BridgeEvents {
  'player.event': { readonly playerId: number; readonly event: MediaPlayerEvent };
  /** The system's Back (a remote's or the window's); the page's Back dispatcher takes it. */
  'host.back': null;
}

export type BridgeEventName = keyof BridgeEvents;

/** Page to host. */
export type BridgeRequest = {
  readonly [N in BridgeCallName]: { readonly id: number; readonly token: string; readonly call: N; readonly params: CallParams<N> };
}[BridgeCallName];

/** Host to page. */
export type BridgeMessage =
  | { readonly kind: 'answer'; readonly id: number; readonly result: unknown }
  | { readonly kind: 'failure'; readonly id: number; readonly error: TransportedError }
  | {
      readonly [E in BridgeEventName]: { readonly kind: 'event'; readonly event: E; readonly data: BridgeEvents[E] };
    }[BridgeEventName];

/** Routes of the host's HTTP side; every one needs the token (its cookie, or the query parameter). */
export const BridgeRoutes = {
  socket: '/bridge',
  httpBody: '/http-body/',
  frames: '/frames/',
  image: '/image',
} as const;

export const TOKEN_PARAMETER = 'token';
export const TOKEN_COOKIE = 'quenvar_token';

export function bodyPath(requestId: number): string {
  return `${BridgeRoutes.httpBody}${requestId}`;
}

export function framesPath(playerId: number): string {
  return `${BridgeRoutes.frames}${playerId}`;
}

/**
 * How long the page waits for each answer before giving up. A method channel that does not answer in
 * 2 s has no answer; a panel request may wait minutes for its first byte; a database transaction of a
 * large slice takes its time but never hangs the caller for ever.
 */
export function callTimeoutMs(call: BridgeCallName): number {
  if (call === 'channel.invoke') return 2_000;
  if (call === 'http.get') return 6 * 60_000;
  if (call.startsWith('db.')) return 10 * 60_000;
  return 60_000;
}

// SQL values that JSON cannot hold: whole numbers beyond its exact range, and blobs.
const _bigintTag = '$bigint';
const _bytesTag = '$bytes';

/** JSON text of a message whose SQL values may hold bigints or bytes. */
export function encodeBridgeJson(value: unknown): string {
  // Most messages hold neither; a replacer would slow every one of them down several times.
  if (!_holdsTagged(value, 0)) return JSON.stringify(value);
  return JSON.stringify(value, (_key, item: unknown) => {
    if (typeof item === 'bigint') return { [_bigintTag]: item.toString() };
    if (item instanceof Uint8Array) return { [_bytesTag]: _base64(item) };
    return item;
  });
}

export function decodeBridgeJson(text: string): unknown {
  if (!text.includes(_bigintTag) && !text.includes(_bytesTag)) return JSON.parse(text);
  return JSON.parse(text, (_key, item: unknown) => {
    if (typeof item === 'object' && item !== null && !Array.isArray(item)) {
      const record = item as Record<string, unknown>;
      const keys = Object.keys(record);
      if (keys.length === 1 && typeof record[_bigintTag] === 'string') return BigInt(record[_bigintTag]);
      if (keys.length === 1 && typeof record[_bytesTag] === 'string') return _bytes(record[_bytesTag]);
    }
    return item;
  });
}

function _holdsTagged(value: unknown, depth: number): boolean {
  if (typeof value === 'bigint' || value instanceof Uint8Array) return true;
  if (typeof value !== 'object' || value === null) return false;
  // Deeper than any message of the table: treat as holding some, and take the careful path.
  if (depth > 8) return true;
  if (Array.isArray(value)) return value.some((item) => _holdsTagged(item, depth + 1));
  for (const key in value) {
    if (_holdsTagged((value as Record<string, unknown>)[key], depth + 1)) return true;
  }
  return false;
}

function _base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function _bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
