/** The home page ("/"). Until its screen is built it shows its name; it already tells the catalogue bootstrap that it has shown. */
import { useEffect, type ReactNode } from 'react';
import { useContainer } from '../../../core/state/react_binding.ts';
import { StartupClock } from '../../../core/utils/startup_clock.ts';
import { homeShownProvider } from '../../providers/catalogue_providers.ts';
import { PlaceholderPage } from '../placeholder_page.tsx';

export function HomePage(): ReactNode {
  useHomeFirstFrame();
  return <PlaceholderPage name="Home" dataKey="home-page" />;
}

/** After the page's first frame: marks "home first frame" and, while still shown, sets the home-shown flag. */
export function useHomeFirstFrame(): void {
  const container = useContainer();
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      StartupClock.mark('home first frame');
      if (shown) container.read(homeShownProvider.notifier).state = true;
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [container]);
}
