/**
 * The application's root view. It keeps the catalogue bootstrap alive, picks the theme for the
 * form factor, and shows the router's pages inside the error boundary; every page is wrapped in
 * the playback lifecycle binding and, on a television, in the key bindings and the 1920x1080
 * canvas (outermost), so that dialogs and panels lie on the canvas too.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import { BackDispatcher } from './core/navigation/back_dispatcher.ts';
import { NavigatorView } from './core/navigation/navigator_view.tsx';
import type { StackNavigator } from './core/navigation/stack_navigator.ts';
import { installTestHooks } from './core/navigation/test_hooks.ts';
import { useCell, useContainer } from './core/state/react_binding.ts';
import { AppTheme, type AppThemeData } from './core/theme/app_theme.ts';
import { themeCssProperties } from './core/theme/theme_css.ts';
import { StartupClock } from './core/utils/startup_clock.ts';
import { OverlayHost } from './presentation/overlay/overlay_host.ts';
import { OverlayContext, OverlayLayer, useHasModal } from './presentation/overlay/overlay_layer.tsx';
import { PlaybackLifecycleBinding } from './presentation/playback/playback_lifecycle_binding.tsx';
import { catalogueBootstrapProvider } from './presentation/providers/catalogue_bootstrap_providers.ts';
import { testHooksEnabledProvider } from './presentation/providers/platform_providers.ts';
import { focusManager } from './presentation/tv/focus/focus_manager.ts';
import { backKeyBinding, keyRouter, sidewaysFocusBinding } from './presentation/tv/focus/key_router.ts';
import { FormFactor, formFactorProvider } from './presentation/tv/form_factor.ts';
import { TvCanvas } from './presentation/tv/tv_canvas.tsx';
import { tvTextTheme } from './presentation/tv/tv_dimens.ts';
import { tvFocusTheme } from './presentation/tv/tv_focus_theme.ts';
import { TvKeys } from './presentation/tv/tv_keys.tsx';
import { tvRouteScope } from './presentation/tv/tv_route_scope.tsx';
import { BackDispatcherContext } from './presentation/view_context.ts';
import { PhoneViewport } from './presentation/viewport/phone_viewport.tsx';
import { ErrorBoundary } from './presentation/widgets/common/error_boundary.tsx';
import { appRouterProvider } from './routes.ts';
import './app.css';

let _currentBack: BackDispatcher | null = null;

/** The host's back event: the same Back as the Back keys. Answers whether anything took it. */
export function dispatchAppBack(): boolean {
  return _currentBack?.dispatch() ?? false;
}

/** The theme of a form factor: the dark theme, with the television text sizes and focus rings on a television. */
export function themeFor(formFactor: FormFactor): AppThemeData {
  const dark = AppTheme.darkTheme;
  if (formFactor !== FormFactor.tv) return dark;
  return tvFocusTheme({ ...dark, text: tvTextTheme(dark.text) });
}

export function QuenvarApp(): ReactNode {
  StartupClock.mark('app first build');
  useCell(catalogueBootstrapProvider);
  useTestHooks();
  return (
    <ErrorBoundary>
      <QuenvarRouterApp />
    </ErrorBoundary>
  );
}

/** With the host's test hooks on, the screen tests drive the navigator current at each call. */
function useTestHooks(): void {
  const container = useContainer();
  const enabled = useCell(testHooksEnabledProvider);
  useEffect(() => {
    if (!enabled) return;
    installTestHooks(() => container.read(appRouterProvider.notifier) as StackNavigator<unknown>);
    return () => {
      delete window.quenvarTest;
    };
  }, [container, enabled]);
}

function QuenvarRouterApp(): ReactNode {
  const navigator = useCell(appRouterProvider.notifier);
  const formFactor = useCell(formFactorProvider);
  const tv = formFactor === FormFactor.tv;
  const theme = useMemo(() => themeFor(formFactor), [formFactor]);
  const overlay = useMemo(() => new OverlayHost(), [navigator]);
  const back = useMemo(() => new BackDispatcher(() => navigator.back()), [navigator]);
  const hasModal = useHasModal(overlay);

  useEffect(() => {
    _currentBack = back;
    const stops = [
      focusManager.install(),
      keyRouter.install(),
      keyRouter.addDefault(backKeyBinding(() => back.dispatch())),
      ...(tv ? [keyRouter.addDefault(sidewaysFocusBinding)] : []),
    ];
    return () => {
      if (_currentBack === back) _currentBack = null;
      for (const stop of stops.reverse()) stop();
    };
  }, [back, tv]);

  const pages = (
    <PlaybackLifecycleBinding>
      <div className="q-app-layers">
        <div className="q-pages" inert={hasModal}>
          <NavigatorView navigator={navigator} table={navigator.table} wrapPage={tv ? tvRouteScope : undefined} />
        </div>
        <OverlayLayer host={overlay} />
      </div>
    </PlaybackLifecycleBinding>
  );
  return (
    <div className="q-theme-root" data-key="app-root" style={themeCssProperties(theme)} lang="en-US" data-form-factor={formFactor}>
      <BackDispatcherContext.Provider value={back}>
        <OverlayContext.Provider value={overlay}>
          {tv ? (
            <TvCanvas>
              <TvKeys>{pages}</TvKeys>
            </TvCanvas>
          ) : (
            <PhoneViewport>{pages}</PhoneViewport>
          )}
        </OverlayContext.Provider>
      </BackDispatcherContext.Provider>
    </div>
  );
}
