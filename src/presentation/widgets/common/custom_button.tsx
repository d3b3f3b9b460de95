/** The full-width primary button, with a busy state that shows a spinner and ignores presses. */
import type { ReactNode } from 'react';
import { Spinner } from './loading_states.tsx';
import './widgets.css';

export interface CustomButtonProps {
  readonly label: string;
  readonly onPressed?: () => void;
  /**
   * While true, the spinner is drawn beside the label, which stays visible, and the button is
   * disabled even when a handler is set.
   */
  readonly isLoading?: boolean;
  readonly dataKey?: string;
}

export function CustomButton({ label, onPressed, isLoading = false, dataKey }: CustomButtonProps): ReactNode {
  // A missing handler disables the button just as loading does, so a caller switches it off by
  // leaving out `onPressed`.
  const disabled = isLoading || onPressed === undefined;
  return (
    <button
      type="button"
      className="q-custom-button"
      data-key={dataKey}
      disabled={disabled}
      aria-busy={isLoading}
      onClick={() => {
        if (!disabled) onPressed?.();
      }}
    >
      {isLoading && <Spinner size={16} stroke={2} color="#ffffff" />}
      <span className="q-custom-button-label">{label}</span>
    </button>
  );
}
