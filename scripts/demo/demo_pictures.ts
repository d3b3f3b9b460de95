// The demo panel's pictures: every poster, logo, backdrop and still address of the generated
// catalogue is drawn on first request (with the item's title and a colour of its own) and kept on
// disk, so later runs serve it at once. Only addresses of the catalogue's own shapes are drawn; the
// request path is never used as a file name before it has matched one.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { GeneratedCatalogue } from '../../test/panel/catalogue_generator.ts';
import type { Picture, PictureSource } from '../../test/panel/fake_panel.ts';
import { renderPicture, type PictureFormat, type PictureRecipe } from './picture_render.ts';
import { TaskLimit } from './task_limit.ts';

/** Raise when the drawing changes, so pictures kept from earlier runs are drawn again. */
const LOOK_VERSION = 3;
/** Half the machine's cores, so the app itself stays responsive while a screen of posters is drawn. */
const RENDERS_AT_ONCE = Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2)));

const POSTER = { width: 240, height: 360 };
const WIDE = { width: 640, height: 360 };
const STILL = { width: 400, height: 225 };
const LOGO = { width: 256, height: 256 };

const SHAPES: readonly { pattern: RegExp; recipe: (c: CatalogueTitles, m: RegExpExecArray) => Omit<PictureRecipe, 'format'> | null }[] = [
  { pattern: /^\/images\/live\/(\d+)\.(png|jpg)$/, recipe: (c, m) => picture(LOGO, c.channel(Number(m[1])), '', Number(m[1])) },
  { pattern: /^\/images\/vod\/(\d+)\.(png|jpg)$/, recipe: (c, m) => picture(POSTER, c.movie(Number(m[1])), 'MOVIE', Number(m[1])) },
  { pattern: /^\/images\/vod\/(\d+)-backdrop\.(png|jpg)$/, recipe: (c, m) => picture(WIDE, c.movie(Number(m[1])), '', Number(m[1])) },
  { pattern: /^\/images\/series\/(\d+)\.(png|jpg)$/, recipe: (c, m) => picture(POSTER, c.series(Number(m[1])), 'SERIES', Number(m[1])) },
  { pattern: /^\/images\/series\/(\d+)-backdrop\.(png|jpg)$/, recipe: (c, m) => picture(WIDE, c.series(Number(m[1])), '', Number(m[1])) },
  {
    pattern: /^\/images\/series\/(\d+)-s(\d+)\.(png|jpg)$/,
    recipe: (c, m) => picture(POSTER, c.series(Number(m[1])), `SEASON ${Number(m[2])}`, Number(m[1]) * 7 + Number(m[2])),
  },
  {
    pattern: /^\/images\/episodes\/(\d+)\.(png|jpg)$/,
    recipe: (c, m) => {
      const id = Number(m[1]);
      const [series, season, episode] = [Math.floor(id / 10_000), Math.floor(id / 100) % 100, id % 100];
      return picture(STILL, c.series(series), `S${pad(season)}E${pad(episode)}`, id);
    },
  },
];

export function demoPictures(catalogue: GeneratedCatalogue, folder: string): PictureSource {
  const titles = new CatalogueTitles(catalogue);
  const limit = new TaskLimit(RENDERS_AT_ONCE);
  const pending = new Map<string, Promise<Picture | null>>();
  // Titles follow from the catalogue's options, so pictures of another catalogue are kept apart.
  const catalogueKey = createHash('sha256').update(JSON.stringify(catalogue.options)).digest('hex').slice(0, 10);
  const base = join(folder, `pictures-v${LOOK_VERSION}-${catalogueKey}`);
  return (path) => {
    let picture = pending.get(path);
    if (picture === undefined) {
      picture = pictureFor(path, titles, base, limit).finally(() => pending.delete(path));
      pending.set(path, picture);
    }
    return picture;
  };
}

async function pictureFor(path: string, titles: CatalogueTitles, base: string, limit: TaskLimit): Promise<Picture | null> {
  for (const shape of SHAPES) {
    const match = shape.pattern.exec(path);
    if (match === null) continue;
    const format = (match.at(-1) ?? 'png') as PictureFormat;
    const recipe = shape.recipe(titles, match);
    if (recipe === null) return null;
    // The matched path holds only digits, letters, "/", "-" and ".": safe as a name below `base`.
    const file = join(base, path.slice('/images/'.length).replaceAll('/', '_'));
    if (!existsSync(file)) {
      await mkdir(base, { recursive: true });
      await limit.run(() => (existsSync(file) ? Promise.resolve() : renderPicture({ ...recipe, format }, file)));
    }
    return { type: format === 'png' ? 'image/png' : 'image/jpeg', bytes: await readFile(file) };
  }
  return null;
}

function picture(size: { width: number; height: number }, title: string | null, label: string, seed: number): Omit<PictureRecipe, 'format'> | null {
  if (title === null) return null;
  return { ...size, colours: coloursFor(seed), label, initials: initialsOf(title), title };
}

/** Titles of the catalogue's items by the ids their picture addresses carry. */
class CatalogueTitles {
  private familyFirst: Map<number, number> | null = null;

  constructor(private readonly catalogue: GeneratedCatalogue) {}

  channel(family: number): string | null {
    this.familyFirst ??= this.indexFamilies();
    const index = this.familyFirst.get(family);
    return index === undefined ? null : this.name('get_live_streams', index);
  }

  movie(streamId: number): string | null {
    return this.name('get_vod_streams', streamId - this.catalogue.vodIdBase - 1);
  }

  series(seriesId: number): string | null {
    return this.name('get_series', seriesId - 1);
  }

  private name(action: 'get_live_streams' | 'get_vod_streams' | 'get_series', index: number): string | null {
    if (!Number.isInteger(index) || index < 0 || index >= this.catalogue.listLength(action)) return null;
    const name = this.catalogue.listItem(action, index, { origin: '' })['name'];
    return typeof name === 'string' ? displayTitle(name) : null;
  }

  private indexFamilies(): Map<number, number> {
    const first = new Map<number, number>();
    for (let i = 0; i < this.catalogue.options.live; i += 1) {
      const family = this.catalogue.liveFamilyOf(i);
      if (family !== null && !first.has(family)) first.set(family, i);
    }
    return first;
  }
}

/** A catalogue name without the panel's language prefix ("EN | ", "|FR| ", "DE: ", ...). */
export function displayTitle(name: string): string {
  return name.replace(/^\|?\s*[A-Z0-9]{2,4}\s*(\||:|\s-)\s*/, '').trim() || name;
}

function initialsOf(title: string): string {
  const words = title.replace(/^the\s+/i, '').split(/\s+/).filter((w) => /^\p{L}/u.test(w));
  return words.slice(0, 2).map((w) => w.charAt(0).toUpperCase()).join('') || title.charAt(0);
}

/** Two colours of one hue picked from the seed; neighbouring seeds land far apart on the wheel. */
function coloursFor(seed: number): [string, string] {
  const hue = (seed * 137.508) % 360;
  return [hsl(hue, 0.55, 0.2), hsl((hue + 35) % 360, 0.6, 0.46)];
}

function hsl(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number): string => {
    const k = (n + h / 30) % 12;
    const value = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255).toString(16).padStart(2, '0');
  };
  return `${channel(0)}${channel(8)}${channel(4)}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
