/** The television shell of the five main pages. For now it shows the page alone. */
import type { ReactNode } from 'react';

export interface TvShellProps {
  /** The current location's path, without its query. */
  readonly location: string;
  readonly child: ReactNode;
}

export function TvShell({ location, child }: TvShellProps): ReactNode {
  return (
    <div className="q-shell" data-key="tv-shell" data-location={location}>
      {child}
    </div>
  );
}
