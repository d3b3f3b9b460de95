/** The series detail page ("/show/:seriesId"). */
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page.tsx';

export interface SeriesDetailPageProps {
  /** -1 when the location held none. */
  readonly seriesId: number;
  readonly autoPlay: boolean;
}

export function SeriesDetailPage({ seriesId, autoPlay }: SeriesDetailPageProps): ReactNode {
  return <PlaceholderPage name="Series" dataKey="series-detail-page" details={[`series ${seriesId}`, `autoPlay ${autoPlay}`]} />;
}
