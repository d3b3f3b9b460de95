/** The view handed to the state container's root: the application's constant root view, nothing else. */
import type { ReactNode } from 'react';
import { QuenvarApp } from '../../app.tsx';
import type { Container } from '../../core/state/index.ts';
import { ContainerProvider } from '../../core/state/react_binding.ts';

export function PlatformAwareQuenvarApp({ container }: { readonly container: Container }): ReactNode {
  return (
    <ContainerProvider container={container}>
      <QuenvarApp />
    </ContainerProvider>
  );
}
