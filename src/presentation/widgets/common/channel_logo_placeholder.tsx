/** What stands in for a channel's logo while it loads, when it fails and when there is none: a dimmed television glyph. */
import './widgets.css';
import type { ReactNode } from 'react';

export function ChannelLogoPlaceholder(): ReactNode {
  return (
    <div className="q-channel-logo-placeholder">
      <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
        <path d="M21 3H3c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h5v2h8v-2h5c1.1 0 1.99-.9 1.99-2L23 5c0-1.1-.9-2-2-2zm0 14H3V5h18v12z" />
      </svg>
    </div>
  );
}
