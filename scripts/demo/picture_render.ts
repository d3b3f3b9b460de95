// Draws one catalogue picture with ffmpeg: a diagonal two-colour gradient, a large faint initial, a small label
// at the top and the title centred on a dark band at the bottom. Each text goes through its own text
// file, so titles need no escaping.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_FONT, ffmpegTo } from './ffmpeg_run.ts';

export type PictureFormat = 'png' | 'jpg';

export interface PictureRecipe {
  readonly width: number;
  readonly height: number;
  readonly format: PictureFormat;
  /** Two colours as "rrggbb", top left to bottom right. */
  readonly colours: readonly [string, string];
  /** Small text at the top left ("MOVIE", "S01E02"); empty for none. */
  readonly label: string;
  /** The faint letters in the middle. */
  readonly initials: string;
  readonly title: string;
}

/** The encoder is named, not guessed: the temporary output's name says nothing of the format. */
const ENCODERS: Readonly<Record<PictureFormat, readonly string[]>> = {
  png: ['-c:v', 'png'],
  jpg: ['-c:v', 'mjpeg', '-q:v', '3', '-pix_fmt', 'yuvj420p'],
};

export async function renderPicture(recipe: PictureRecipe, output: string): Promise<void> {
  const texts = await mkdtemp(join(tmpdir(), 'quenvar-demo-picture-'));
  try {
    const filters = DEMO_FONT === null ? [] : await textFilters(recipe, DEMO_FONT, texts);
    const { width: w, height: h, colours } = recipe;
    const background = `color=c=black:s=${w}x${h}:d=1,format=rgb24,${diagonalGradient(colours[0], colours[1])}`;
    const chain = ['null', ...filters].join(',');
    await ffmpegTo(output, ['-f', 'lavfi', '-i', background, '-vf', chain, '-frames:v', '1', ...ENCODERS[recipe.format]], 'image2');
  } finally {
    await rm(texts, { recursive: true, force: true });
  }
}

/** Each channel runs from the first colour at the top left to the second at the bottom right. */
function diagonalGradient(from: string, to: string): string {
  const channel = (name: string, offset: number): string => {
    const a = parseInt(from.slice(offset, offset + 2), 16);
    const b = parseInt(to.slice(offset, offset + 2), 16);
    return `${name}=${a}+(${b - a})*(X+Y)/(W+H)`;
  };
  return `geq=${channel('r', 0)}:${channel('g', 2)}:${channel('b', 4)}`;
}

async function textFilters(recipe: PictureRecipe, font: string, folder: string): Promise<string[]> {
  const { width: w, height: h } = recipe;
  const short = Math.min(w, h);
  const titleSize = Math.max(12, Math.round(short / 11));
  const lines = wrapTitle(recipe.title, Math.max(8, Math.floor((w * 0.9) / (titleSize * 0.62))), 3);
  const band = Math.round(lines.length * titleSize * 1.3 + titleSize * 1.4);
  const filters = [
    await drawText(folder, 'initials', recipe.initials, font, Math.round(short * 0.5), 'white@0.16', '(w-text_w)/2', `(h-${band}-text_h)/2`),
    `drawbox=x=0:y=ih-${band}:w=iw:h=${band}:color=black@0.38:t=fill`,
  ];
  if (recipe.label !== '') {
    const size = Math.max(10, Math.round(titleSize * 0.6));
    filters.push(await drawText(folder, 'label', recipe.label, font, size, 'white@0.85', `${size}`, `${size}`));
  }
  for (const [i, line] of lines.entries()) {
    const y = `h-${band}+${Math.round(titleSize * 0.7 + i * titleSize * 1.3)}`;
    filters.push(await drawText(folder, `line${i}`, line, font, titleSize, 'white', '(w-text_w)/2', y));
  }
  return filters;
}

async function drawText(folder: string, name: string, text: string, font: string, size: number, colour: string, x: string, y: string): Promise<string> {
  const file = join(folder, `${name}.txt`);
  await writeFile(file, text, 'utf8');
  const shadow = name === 'initials' ? '' : ':shadowcolor=black@0.45:shadowx=1:shadowy=1';
  return `drawtext=fontfile=${font}:textfile=${file}:expansion=none:fontsize=${size}:fontcolor=${colour}:x=${x}:y=${y}${shadow}`;
}

/** Breaks a title into at most `maxLines` lines of about `width` characters, the last cut with "…". */
export function wrapTitle(title: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of title.split(/\s+/).filter((w) => w !== '')) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = `${(kept[maxLines - 1] ?? '').slice(0, Math.max(1, width - 1))}…`;
  return kept;
}
