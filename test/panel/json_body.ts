// Writes answers as JSON bytes the way the usual panel software does (slashes escaped as "\/",
// non-ASCII as raw UTF-8). Lists are written element by element in chunks of about 64 KiB, so a
// list of any length costs only one chunk of memory.
import { BAD_UTF8_BYTES, BAD_UTF8_MARK } from './odd_shapes.ts';

const CHUNK_CHARS = 64 * 1024;
const MARK_BYTES = Buffer.from(BAD_UTF8_MARK, 'utf8');

export interface BodyShape {
  /** Swap the invalid-UTF-8 marks for invalid bytes. */
  readonly badUtf8: boolean;
  /** Break the JSON off in the middle. */
  readonly truncate: boolean;
}

export function jsonText(value: unknown): string {
  return JSON.stringify(value).replaceAll('/', '\\/');
}

export function* listBody(length: number, element: (i: number) => unknown, shape: BodyShape): Generator<Buffer> {
  const served = shape.truncate ? Math.ceil(length / 2) : length;
  let text = '[';
  for (let i = 0; i < served; i += 1) {
    text += (i === 0 ? '' : ',') + jsonText(element(i));
    if (text.length >= CHUNK_CHARS) {
      yield encode(text, shape.badUtf8);
      text = '';
    }
  }
  text += shape.truncate ? `${served === 0 ? '' : ','}{"name":"` : ']';
  yield encode(text, shape.badUtf8);
}

export function documentBody(value: unknown, shape: BodyShape): Buffer {
  const text = jsonText(value);
  return encode(shape.truncate ? text.slice(0, Math.floor(text.length * 0.6)) : text, shape.badUtf8);
}

function encode(text: string, badUtf8: boolean): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  if (!badUtf8 || !text.includes(BAD_UTF8_MARK)) return bytes;
  const parts: Buffer[] = [];
  let from = 0;
  for (let at = bytes.indexOf(MARK_BYTES); at !== -1; at = bytes.indexOf(MARK_BYTES, from)) {
    parts.push(bytes.subarray(from, at), BAD_UTF8_BYTES);
    from = at + MARK_BYTES.length;
  }
  parts.push(bytes.subarray(from));
  return Buffer.concat(parts);
}
