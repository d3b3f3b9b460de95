/**
 * The application's root view. Until the router lands it keeps the catalogue bootstrap alive and
 * shows the window's first screen: the application's name on the dark background.
 */
import type { ReactNode } from 'react';
import { useCell } from './core/state/react_binding.ts';
import { catalogueBootstrapProvider } from './presentation/providers/catalogue_bootstrap_providers.ts';

export function QuenvarApp(): ReactNode {
  useCell(catalogueBootstrapProvider);
  return (
    <main data-key="app-root" style={{ height: '100%', display: 'grid', placeItems: 'center', color: '#e8eaf6', font: '500 28px system-ui' }}>
      Quenvar
    </main>
  );
}
