/** What the video surface and its drawing worker tell each other. */

/** A point of the canvas, as fractions of its width and height from the top left. */
export interface SurfacePoint {
  readonly x: number;
  readonly y: number;
}

/** What the worker has drawn, read on request (test runs and the benchmark). */
export interface SurfaceReading {
  /** The canvas's own size: the size of the last frame drawn. */
  readonly width: number;
  readonly height: number;
  /** Frames drawn since the worker started. */
  readonly painted: number;
  readonly lastSequence: number;
  /** Red, green, blue and alpha at each point asked for. */
  readonly colours: readonly (readonly [number, number, number, number])[];
  /**
   * The latest frames' paint times on the page's epoch clock minus their render times on the host's
   * monotonic clock; the host's clock origin turns them into delays.
   */
  readonly paintLags: readonly number[];
}

export type SurfaceCommand =
  | { readonly type: 'canvas'; readonly canvas: OffscreenCanvas }
  /** Reads the frame stream at this path, instead of any earlier one. */
  | { readonly type: 'read'; readonly path: string }
  /** Stops reading and shows black. */
  | { readonly type: 'stop' }
  | { readonly type: 'probe'; readonly id: number; readonly points: readonly SurfacePoint[] };

export type SurfaceReport = { readonly type: 'probe'; readonly id: number; readonly reading: SurfaceReading };
