// A television screen made of the focus building blocks: a text field, a grid of cards, a rail
// and a button that opens a side panel.
import { useMemo, useState, type ReactNode } from 'react';
import { BackDispatcher } from '../../../src/core/navigation/back_dispatcher.ts';
import { OverlayHost } from '../../../src/presentation/overlay/overlay_host.ts';
import { OverlayContext, OverlayLayer, useHasModal } from '../../../src/presentation/overlay/overlay_layer.tsx';
import { focusManager } from '../../../src/presentation/tv/focus/focus_manager.ts';
import { backKeyBinding, keyRouter, sidewaysFocusBinding } from '../../../src/presentation/tv/focus/key_router.ts';
import { FocusMemoryRail } from '../../../src/presentation/tv/focus_memory_rail.tsx';
import { TvCanvas } from '../../../src/presentation/tv/tv_canvas.tsx';
import { TvCardCaption, TvCardStyle, TvFocusable, TvFocusHighlight } from '../../../src/presentation/tv/tv_focus.tsx';
import { TvKeys } from '../../../src/presentation/tv/tv_keys.tsx';
import { showTvSidePanel, TvPanelRow, TvPanelTitle } from '../../../src/presentation/tv/tv_side_panel.tsx';
import { BackDispatcherContext, useViewContext } from '../../../src/presentation/view_context.ts';
import { themeFor } from '../../../src/app.tsx';
import { themeCssProperties } from '../../../src/core/theme/theme_css.ts';
import '../../../src/app.css';

declare global {
  interface Window {
    bench: { selects: Record<string, number>; panelResults: unknown[]; backs: number };
  }
}

// Set when the module loads, before a handler can write to it. selects counts presses by key,
// panelResults gathers what the side panels returned, and backs counts the calls that reached the
// function given to the dispatcher.
window.bench = { selects: {}, panelResults: [], backs: 0 };

/**
 * The first press of a key gives 1; an element that was never pressed has no entry at all, not a
 * 0.
 */
function selected(key: string): void {
  window.bench.selects[key] = (window.bench.selects[key] ?? 0) + 1;
}

export function FocusBench(): ReactNode {
  // One host for the life of the bench: the context that opens panels and the layer that draws
  // them must hold the same object, or an opened panel would not appear.
  const overlay = useMemo(() => new OverlayHost(), []);
  const back = useMemo(
    () =>
      new BackDispatcher(() => {
        // The bench has no page to go back to, so it counts the call and answers false.
        window.bench.backs++;
        return false;
      }),
    [],
  );
  // Runs during the first render and not in an effect, because React runs the effects of children
  // before those of their parent: the focus manager and the key bindings are in place before an
  // element below mounts. They stay installed for the life of the page.
  useMemo(() => {
    focusManager.install();
    keyRouter.install();
    keyRouter.addDefault(backKeyBinding(() => back.dispatch()));
    keyRouter.addDefault(sidewaysFocusBinding);
  }, [back]);
  return (
    <div className="q-theme-root" style={themeCssProperties(themeFor('tv'))}>
      <BackDispatcherContext.Provider value={back}>
        <OverlayContext.Provider value={overlay}>
          <TvCanvas>
            <TvKeys>
              <TvCardStyle spotlight={new URL(location.href).searchParams.get('spotlight') === '1'}>
                <BenchLayers overlay={overlay} />
              </TvCardStyle>
            </TvKeys>
          </TvCanvas>
        </OverlayContext.Provider>
      </BackDispatcherContext.Provider>
    </div>
  );
}

function BenchLayers({ overlay }: { readonly overlay: OverlayHost }): ReactNode {
  // While a modal is open the page is inert, so it takes neither focus nor clicks. The overlay
  // layer is a sibling of the page, outside the inert part, so the panel itself stays usable.
  const hasModal = useHasModal(overlay);
  return (
    <div className="q-app-layers">
      <div className="q-pages" inert={hasModal}>
        <div className="q-page" data-focus-scope="route" style={{ padding: '60px 48px', overflowY: 'auto' }}>
          <BenchContent />
        </div>
      </div>
      <OverlayLayer host={overlay} />
    </div>
  );
}

function BenchContent(): ReactNode {
  // The field is controlled, so typed text has to be kept here or React would put the old value
  // back.
  const [query, setQuery] = useState('');
  const context = useViewContext();
  // Each panel that resolves adds one entry to panelResults: choosing "Year" pops that label, and
  // the promise hands it on. "Rating" is both selected and autofocused, so focus is meant to start
  // on the middle row, with a neighbour above and below.
  const openPanel = (): void => {
    void showTvSidePanel<string>(context, (panel) => (
      <>
        <TvPanelTitle text="Sort by" />
        {['Newest', 'Rating', 'Year'].map((label) => (
          <TvPanelRow
            key={label}
            label={label}
            dataKey={`panel-row-${label}`}
            selected={label === 'Rating'}
            autofocus={label === 'Rating'}
            onSelect={() => panel.pop(label)}
          />
        ))}
      </>
    )).then((result) => window.bench.panelResults.push(result));
  };
  // The sizes make focus moves predictable. Twelve cards in four columns give three rows, so
  // grid-5 lies straight below grid-1. The rail's ten items of 300 px need at least 3000 px, more
  // than a 1920 px wide screen, so its far items must be scrolled to. The last button starts 1296
  // px from the left, well to the right of the rail's first items, so moving down to it cannot
  // depend on aligned left edges.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 32 }}>
      <TvFocusHighlight>
        <div data-key="highlighted-row" style={{ display: 'flex', gap: 24, alignItems: 'center' }}>
          <input
            data-key="bench-field"
            value={query}
            placeholder="Search"
            onChange={(event) => setQuery(event.target.value)}
            style={{ width: 600, height: 56, fontSize: 26, padding: '0 16px', background: '#0f0f0f', color: '#e2e8f0', border: '1px solid #333', borderRadius: 12 }}
          />
          <TvFocusable dataKey="open-panel" onSelect={openPanel}>
            <div style={{ padding: '12px 24px', fontSize: 26 }}>Sort</div>
          </TvFocusable>
        </div>
      </TvFocusHighlight>
      <div data-key="bench-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 200px)', gap: 24 }}>
        {Array.from({ length: 12 }, (_, i) => (
          <TvFocusable
            key={i}
            card
            dataKey={`grid-${i}`}
            onSelect={() => selected(`grid-${i}`)}
            builder={(focused) => (
              <>
                <div style={{ height: 120, display: 'grid', placeItems: 'center', fontSize: 26, background: '#161616', borderRadius: 5 }}>
                  {i}
                </div>
                <TvCardCaption focused={focused}>
                  <div data-key={`caption-${i}`} style={{ fontSize: 22, padding: '4px 8px' }}>
                    Title {i}
                  </div>
                </TvCardCaption>
              </>
            )}
          />
        ))}
      </div>
      <FocusMemoryRail
        dataKey="bench-rail"
        itemCount={10}
        itemWidth={300}
        height={180}
        edgePadding={0}
        itemBuilder={(index, node) => (
          <TvFocusable card focusNode={node} dataKey={`rail-${index}`} onSelect={() => selected(`rail-${index}`)}>
            <div style={{ height: 168, display: 'grid', placeItems: 'center', fontSize: 26, background: '#1c1c2a', borderRadius: 5 }}>
              Rail {index}
            </div>
          </TvFocusable>
        )}
      />
      <TvFocusable dataKey="below-rail" style={{ marginLeft: 1296, width: 240 }} onSelect={() => selected('below-rail')}>
        <div style={{ padding: '12px 24px', fontSize: 26, width: 200 }}>Below</div>
      </TvFocusable>
    </div>
  );
}
