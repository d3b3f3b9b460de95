/** The live player page ("/live-player"), opened with the channel list and position to play. */
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page.tsx';

/** The channel-list source and position; the live player gives it its full shape. */
export type LivePlayerArgs = object;

export interface LivePlayerPageProps {
  readonly args: LivePlayerArgs;
}

export function LivePlayerPage(_props: LivePlayerPageProps): ReactNode {
  return <PlaceholderPage name="Live player" dataKey="live-player-page" />;
}
