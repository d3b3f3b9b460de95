// Switches a test sets on the fake panel, per action or per stream, at run time.
import type { OddKind } from './odd_shapes.ts';

export type MalformedForm = 'truncated' | 'html' | 'phpWarning';

export interface PanelFault {
  /** Wait this long before the status line and headers. */
  readonly delayMs?: number;
  /** Send the body slowly: `bytes` at a time, one piece every `everyMs`. */
  readonly trickle?: { readonly bytes: number; readonly everyMs: number };
  /** Send the headers and this many body bytes, then nothing more until the client gives up. */
  readonly stallAfterBytes?: number;
  /** Answer with this status (with a short HTML page, or `body` when given). */
  readonly status?: number;
  /** Extra response headers (for instance a Location with a 3xx status). */
  readonly headers?: Readonly<Record<string, string>>;
  /** Refuse the account even when the user name and password are right. */
  readonly wrongCredentials?: boolean;
  /** Answer with bytes that are not JSON: cut off halfway, an HTML page, or a PHP warning before the JSON. */
  readonly malformed?: MalformedForm;
  /** Reshape the JSON (see odd_shapes.ts for what each kind does to which elements). */
  readonly odd?: readonly OddKind[] | 'all';
  /** Serve only this fraction (0..1) of a list, from its start. */
  readonly shrinkTo?: number;
  /** Answer exactly these bytes (status 200 unless `status` is given). */
  readonly body?: string | Uint8Array;
  /** Apply to the next N matching requests only, then lift. */
  readonly times?: number;
}

interface Entry {
  fault: PanelFault;
  remaining: number;
}

/**
 * Faults by target. A target is "*" (every panel action), an action label ("user_info" for the account
 * request, "get_live_streams", ...), an action with its id ("get_short_epg/12", "get_vod_info/1000007",
 * "get_series_info/3"), a stream kind ("live", "movie", "series") or one stream ("live/12", "series/10101").
 * When several match, their fields are merged, the more specific target winning.
 */
export class FaultBook {
  private readonly entries = new Map<string, Entry>();

  set(target: string, fault: PanelFault): void {
    this.entries.set(target, { fault, remaining: fault.times ?? Number.POSITIVE_INFINITY });
  }

  clear(target?: string): void {
    if (target === undefined) this.entries.clear();
    else this.entries.delete(target);
  }

  /** The merged fault for a request matching `targets` (general first); counts down `times`. */
  take(targets: readonly string[]): PanelFault {
    let merged: PanelFault = {};
    for (const target of targets) {
      const entry = this.entries.get(target);
      if (entry === undefined) continue;
      merged = { ...merged, ...entry.fault };
      entry.remaining -= 1;
      if (entry.remaining <= 0) this.entries.delete(target);
    }
    return merged;
  }
}
