/** The search page ("/search"). */
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page.tsx';

/**
 * Holds no state and takes no props; the shared placeholder draws everything.
 */
export function SearchPage(): ReactNode {
  return <PlaceholderPage name="Search" dataKey="search-page" />;
}
