/**
 * Trigram similarity for forgiving typing errors: how much of a query a name covers, measured in
 * three-character pieces. Characters are Unicode code points, as the search index counts them.
 */

/** Lower case, runs of white space as one blank, trimmed. */
function _fold(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** Every piece of three consecutive characters; none for a text shorter than three. */
function _trigrams(text: string): Set<string> {
  const chars = Array.from(text);
  const pieces = new Set<string>();
  for (let start = 0; start + 3 <= chars.length; start += 1) pieces.add(chars.slice(start, start + 3).join(''));
  return pieces;
}

/** The distinct trigrams of the folded query, unpadded, in order of first occurrence. */
export function queryTrigrams(query: string): string[] {
  return [..._trigrams(_fold(query))];
}

/**
 * The share of the query's trigrams (both folded and padded with one blank at each end) that the
 * name holds too, 0.0 to 1.0; 0.0 for a blank query. A name that holds the query as a separate word
 * scores 1.0, however long it is.
 */
export function trigramScore(query: string, name: string): number {
  return trigramScorer(query)(name);
}

/** A surrogate half without its other half. */
const _loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * `trigramScore` of one query for many names, with the query's trigrams worked out once. A name
 * holds a trigram exactly when its padded folded text contains it, since a run of whole code points
 * is found in a text's UTF-16 units only where it starts and ends at code points of the text; a
 * query holding half a surrogate pair breaks that, so its names are split into trigrams instead.
 */
export function trigramScorer(query: string): (name: string) => number {
  const folded = _fold(query);
  if (folded === '') return () => 0;
  const wanted = [..._trigrams(` ${folded} `)];
  const holds: (name: string) => (piece: string) => boolean = _loneSurrogate.test(folded)
    ? (name) => {
        const held = _trigrams(name);
        return (piece) => held.has(piece);
      }
    : (name) => (piece) => name.includes(piece);
  return (name) => {
    const held = holds(` ${_fold(name)} `);
    let shared = 0;
    for (const piece of wanted) if (held(piece)) shared += 1;
    return shared / wanted.length;
  };
}
