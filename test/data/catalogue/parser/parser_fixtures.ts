// Helpers of the parser tests: answers as bytes, and category maps.
import type { CategoryMeta } from '../../../../src/data/catalogue/parser/catalogue_parser_types.ts';

/** The JSON text of a value as UTF-8 bytes. */
export function answer(value: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(value));
}

/** Bytes of a text, with `\uE000` standing for the invalid UTF-8 bytes C3 FF. */
export function rawAnswer(text: string): Uint8Array {
  const parts = text.split('\uE000').map((part) => new TextEncoder().encode(part));
  const bytes: number[] = [];
  parts.forEach((part, k) => {
    if (k > 0) bytes.push(0xc3, 0xff);
    bytes.push(...part);
  });
  return new Uint8Array(bytes);
}

export function categories(entries: Record<string, Partial<CategoryMeta> & { name: string }>): Map<string, CategoryMeta> {
  return new Map(
    Object.entries(entries).map(([id, meta]) => [id, { languageCode: 'other', isAdult: false, ...meta }]),
  );
}

export const noCategories: ReadonlyMap<string, CategoryMeta> = new Map();

export function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}
