/** The movie detail page ("/movie/:streamId"). */
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page.tsx';

export interface MovieDetailPageProps {
  /** -1 when the location held none. */
  readonly streamId: number;
  readonly autoPlay: boolean;
  /** The user chose this version of the movie. */
  readonly picked: boolean;
}

export function MovieDetailPage({ streamId, autoPlay, picked }: MovieDetailPageProps): ReactNode {
  return (
    <PlaceholderPage
      name="Movie"
      dataKey="movie-detail-page"
      details={[`stream ${streamId}`, `autoPlay ${autoPlay}`, `picked ${picked}`]}
    />
  );
}
