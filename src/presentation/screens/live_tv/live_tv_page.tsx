/** The Live TV page ("/live-tv"). */
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page.tsx';

export function LiveTvPage(): ReactNode {
  return <PlaceholderPage name="Live TV" dataKey="live-tv-page" />;
}
