/** The phone and tablet shell of the five main pages. For now it shows the page alone. */
import type { ReactNode } from 'react';

export interface AppShellProps {
  /** The current location's path, without its query. */
  readonly location: string;
  readonly child: ReactNode;
}

export function AppShell({ location, child }: AppShellProps): ReactNode {
  return (
    <div className="q-shell" data-key="app-shell" data-location={location}>
      {child}
    </div>
  );
}
