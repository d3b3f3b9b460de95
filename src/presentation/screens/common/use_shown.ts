/**
 * Whether the calling view is still shown: screens ask after every awaited step before they
 * navigate, show a message or change their own state.
 */
import { useCallback, useEffect, useRef } from 'react';

export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
