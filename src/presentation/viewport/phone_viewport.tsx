/** The window as the phone and tablet screens see it, followed as it is resized. */
import { useEffect, useState, type ReactNode } from 'react';
import { ViewportContext, windowViewport, type Viewport } from './viewport.ts';

export function PhoneViewport({ children }: { readonly children?: ReactNode }): ReactNode {
  const [viewport, setViewport] = useState<Viewport>(windowViewport);
  useEffect(() => {
    const onResize = (): void => setViewport(windowViewport());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return (
    <ViewportContext.Provider value={viewport}>
      <div className="q-phone-screen">{children}</div>
    </ViewportContext.Provider>
  );
}
