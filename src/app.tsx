/**
 * The application's root view. Until the router lands it shows the window's first screen: the
 * application's name on the dark background.
 */
import type { ReactNode } from 'react';

export function QuenvarApp(): ReactNode {
  return (
    <main data-key="app-root" style={{ height: '100%', display: 'grid', placeItems: 'center', color: '#e8eaf6', font: '500 28px system-ui' }}>
      Quenvar
    </main>
  );
}
