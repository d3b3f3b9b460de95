// The shared widgets on a phone screen: the form parts, the loading overlay and the error boundary.
import { useState, type ReactNode } from 'react';
import { themeFor } from '../../../src/app.tsx';
import { themeCssProperties } from '../../../src/core/theme/theme_css.ts';
import { CustomButton } from '../../../src/presentation/widgets/common/custom_button.tsx';
import { CustomTextField } from '../../../src/presentation/widgets/common/custom_text_field.tsx';
import { ErrorBoundary } from '../../../src/presentation/widgets/common/error_boundary.tsx';
import { LoadingOverlay } from '../../../src/presentation/widgets/common/loading_overlay.tsx';
import '../../../src/app.css';

/**
 * The meeting point of test and page. The page's handlers write the counters and `submitted`,
 * `failing` is read while rendering, and the two setters let a test change React state from
 * outside.
 */
declare global {
  interface Window {
    widgets: { presses: number; childTaps: number; submitted: string[]; failing: boolean; setLoading(on: boolean): void; setBroken(on: boolean): void };
  }
}

// Assigned when the module loads, so the object exists before the first render reads or fills it.
// Until `WidgetsBench` has rendered, both setters do nothing.
window.widgets = { presses: 0, childTaps: 0, submitted: [], failing: true, setLoading: () => undefined, setBroken: () => undefined };

function Exploding(): ReactNode {
  // Thrown while rendering, because an error boundary does not catch errors from event handlers.
  // Changing `failing` renders nothing by itself: the boundary has to render its children again
  // before "Rebuilt" can appear.
  if (window.widgets.failing) throw new Error('The view could not be built');
  return <div data-key="rebuilt">Rebuilt</div>;
}

/**
 * The state lives above the error boundary, so the typed texts and both switches survive a failure
 * of the view below it. `loading` drives the overlay and the button together.
 */
export function WidgetsBench(): ReactNode {
  const [loading, setLoading] = useState(false);
  const [broken, setBroken] = useState(false);
  const [server, setServer] = useState('');
  const [password, setPassword] = useState('');
  // React keeps a state setter the same function across renders, so assigning it on each render is
  // harmless.
  window.widgets.setLoading = setLoading;
  window.widgets.setBroken = setBroken;
  return (
    <div className="q-theme-root" data-key="app-root" style={themeCssProperties(themeFor('phone'))}>
      <ErrorBoundary>
        <LoadingOverlay isLoading={loading}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 24 }}>
            <div style={{ fontSize: 24, color: '#f8fafc', marginBottom: 8 }}>Connect your provider</div>
            <CustomTextField dataKey="field-server" label="Server URL" hint="http://example.com:8080" value={server} onChange={setServer} keyboardType="url" inputAction="next" />
            <CustomTextField
              dataKey="field-password"
              label="Password"
              hint="Your password"
              value={password}
              onChange={setPassword}
              obscure
              inputAction="done"
              errorText={password === 'wrong' ? 'Wrong password' : null}
              onSubmitted={(text) => window.widgets.submitted.push(text)}
            />
            <CustomButton dataKey="connect" label="Connect" isLoading={loading} onPressed={() => window.widgets.presses++} />
            <div data-key="child-target" style={{ height: 80 }} onClick={() => window.widgets.childTaps++} />
            {broken && <Exploding />}
          </div>
        </LoadingOverlay>
      </ErrorBoundary>
    </div>
  );
}
