/** The guide page ("/live-tv/guide") of one channel list. */
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page.tsx';

/** The key of a channel list; the channel-list state gives it its full shape. */
export type GuideSource = object;

export interface GuidePageProps {
  readonly source: GuideSource;
}

export function GuidePage(_props: GuidePageProps): ReactNode {
  return <PlaceholderPage name="Guide" dataKey="guide-page" />;
}
