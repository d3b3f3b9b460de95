/** The Movies and Series tab page ("/movies", "/series"). */
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page.tsx';
import { BrowseKind } from './browse_kind.ts';

export interface BrowseTabPageProps {
  readonly kind: BrowseKind;
}

/**
 * Both kinds share one data key, so only the placeholder's name tells the tabs apart; any kind but
 * the movies instance shows as Series.
 */
export function BrowseTabPage({ kind }: BrowseTabPageProps): ReactNode {
  return kind === BrowseKind.movies ? (
    <PlaceholderPage name="Movies" dataKey="browse-tab-page" />
  ) : (
    <PlaceholderPage name="Series" dataKey="browse-tab-page" />
  );
}
