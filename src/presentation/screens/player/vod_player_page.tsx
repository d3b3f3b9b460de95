/** The on-demand player page ("/vod-player"). */
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page.tsx';

/** The target, start position and episode list; the on-demand player gives it its full shape. */
export type VodPlayerArgs = object;

export interface VodPlayerPageProps {
  readonly args: VodPlayerArgs;
}

export function VodPlayerPage(_props: VodPlayerPageProps): ReactNode {
  return <PlaceholderPage name="Player" dataKey="vod-player-page" />;
}
