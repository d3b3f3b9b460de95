/**
 * The search rows as the full-text table stores them. Reading a hit's kind, item id or name
 * through the full-text table runs one lookup statement per hit inside it, which for a short or
 * misspelled text with thousands of hits costs more than finding the hits; the same values read
 * by joining the hits to the table's row store, keyed by the hit's rowid, cost a fraction of that.
 *
 * The row store of a full-text table named search_index is search_index_content: its key `id` is
 * the row's rowid, and its columns c0, c1, ... hold the table's columns in their declared order.
 */

/**
 * The full-text table joined to its row store as `stored`; the MATCH condition names
 * search_index, which must stay the outer table so the hits drive the lookups.
 */
export const storedHitsSource = `search_index
  CROSS JOIN search_index_content AS stored ON stored.id = search_index.rowid`;

/** The stored columns, in the order the table declares them. */
export const storedColumn = {
  kind: 'stored.c0',
  itemId: 'stored.c1',
  playlistId: 'stored.c2',
  displayName: 'stored.c3',
} as const;
