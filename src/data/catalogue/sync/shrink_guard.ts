/** The check that keeps a cut-off or emptied panel list from marking the stored catalogue removed. */
import { CatalogueParseException } from '../parser/catalogue_parse_exception.ts';

/**
 * Refuses a list that lost more than half of what was stored, or everything. Nothing is checked when
 * nothing was stored (a first sync).
 */
export function guardShrink(action: string, previous: number, current: number): void {
  if (previous < 1) return;
  if (current === 0 || previous / 2 > current) {
    throw new CatalogueParseException(action, `list shrank from ${previous} to ${current} items`);
  }
}
