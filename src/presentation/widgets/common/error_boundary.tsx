/**
 * Replaces the views below it with a recovery panel when building them fails. The error is printed
 * at once; the panel comes after the frame (until then an empty box stands in for the child), and
 * "Try Again" builds the child anew.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '../../../core/errors/app_exception.ts';
import { debugPrint } from '../../../core/platform/developer_log.ts';
import './widgets.css';

export interface ErrorDetails {
  readonly error: unknown;
  readonly stack: string;
  readonly description: string;
}

interface ErrorBoundaryState {
  /** Set for the frame between the failure and the panel. */
  readonly failing: boolean;
  readonly details: ErrorDetails | null;
}

export interface ErrorBoundaryProps {
  readonly children?: ReactNode;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failing: false, details: null };
  #mounted = false;
  #frame: number | null = null;

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failing: true };
  }

  override componentDidMount(): void {
    this.#mounted = true;
  }

  override componentWillUnmount(): void {
    this.#mounted = false;
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = (error instanceof Error ? error.stack : undefined) ?? info.componentStack ?? '';
    debugPrint(`ErrorBoundary caught error: ${errorText(error)}`);
    debugPrint(`Stack trace: ${stack}`);
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = requestAnimationFrame(() => {
      this.#frame = null;
      if (!this.#mounted) return;
      this.setState({ details: { error, stack, description: 'Widget build error' } });
    });
  }

  #tryAgain = (): void => {
    this.setState({ failing: false, details: null });
  };

  override render(): ReactNode {
    if (this.state.details !== null) return <RecoveryPanel onTryAgain={this.#tryAgain} />;
    if (this.state.failing) return <div className="q-error-boundary-blank" />;
    return this.props.children;
  }
}

function RecoveryPanel({ onTryAgain }: { readonly onTryAgain: () => void }): ReactNode {
  return (
    <div className="q-recovery-panel" data-key="error-boundary-panel">
      <div className="q-recovery-column">
        <ErrorOutlineIcon size={64} />
        <div className="q-recovery-title">Something went wrong</div>
        <div className="q-recovery-text">Please restart the app</div>
        <button type="button" className="q-elevated-button" data-key="error-boundary-retry" onClick={onTryAgain}>
          Try Again
        </button>
      </div>
    </div>
  );
}

/** The outlined error icon (a circled exclamation mark), in the theme's error red. */
export function ErrorOutlineIcon({ size }: { readonly size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="var(--q-colors-error)">
      <path d="M11 15h2v2h-2zm0-8h2v6h-2zm1-5C6.47 2 2 6.48 2 12s4.47 10 10 10c5.52 0 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z" />
    </svg>
  );
}
