/** The page of a location that matches no route: the asked location and a way home. Back goes home too. */
import type { ReactNode } from 'react';
import { useNavigator } from '../../../core/navigation/page_context.ts';
import { TvFocusable } from '../../tv/tv_focus.tsx';
import { ErrorOutlineIcon } from '../../widgets/common/error_boundary.tsx';
import './not_found_page.css';

export interface NotFoundPageProps {
  /** The location that was asked for. */
  readonly location: string;
}

export function NotFoundPage({ location }: NotFoundPageProps): ReactNode {
  const navigator = useNavigator();
  return (
    <div className="q-not-found" data-key="not-found-page">
      <ErrorOutlineIcon size={64} />
      <div className="q-not-found-title">Page not found</div>
      <div className="q-not-found-location" data-key="not-found-location">
        {location}
      </div>
      <TvFocusable onSelect={() => navigator.go('/')} autofocus dataKey="not-found-home" className="q-not-found-button">
        <span className="q-elevated-button">Go to Home</span>
      </TvFocusable>
    </div>
  );
}
