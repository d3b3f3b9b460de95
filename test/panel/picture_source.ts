// Pictures the panel serves under the addresses its catalogue names (posters, logos, backdrops, stills).

/** Every picture address the generated catalogue hands out lies under this folder. */
export const PICTURE_PATH = /^\/images\//;

export interface Picture {
  /** The Content-Type, e.g. "image/png". */
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** The picture of a path such as "/images/vod/1000001.jpg"; null when there is none (404). */
export type PictureSource = (path: string) => Promise<Picture | null>;
