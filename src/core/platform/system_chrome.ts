/**
 * The system interface around the window: allowed orientations, immersive or edge-to-edge bars and
 * their colours. A desktop window has none of these, so the host only records what was asked.
 */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export interface SystemBarStyle {
  readonly navigationBarColor: string;
  readonly navigationBarIconBrightness: 'light' | 'dark';
  readonly statusBarColor: string;
  readonly statusBarIconBrightness: 'light' | 'dark';
}

export interface SystemChrome {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setEnabledSystemUIMode(mode: SystemUiMode): Promise<void>;
  setSystemUIOverlayStyle(style: SystemBarStyle): Promise<void>;
}
