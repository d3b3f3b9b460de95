/**
 * What a player page asks of the device while it is open: immersive bars, the screen kept awake
 * and, on a phone, landscape only; and what it gives back when it closes.
 */
import { errorText } from '../../../core/errors/app_exception.ts';
import { debugPrint } from '../../../core/platform/developer_log.ts';
import { OrientationService, PlatformService } from '../../../core/services/platform_service.ts';
import { ScreenWakeLock } from '../../player/screen_wake_lock.ts';

export function playerScreenOpened(tv: boolean): ScreenWakeLock {
  _chrome(async () => {
    await PlatformService.chrome.setEnabledSystemUIMode('immersiveSticky');
    if (!tv) await PlatformService.chrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
  });
  const wakeLock = new ScreenWakeLock();
  wakeLock.hold();
  return wakeLock;
}

export function playerScreenClosed(tv: boolean, wakeLock: ScreenWakeLock): void {
  wakeLock.release();
  _chrome(async () => {
    await PlatformService.chrome.setEnabledSystemUIMode('edgeToEdge');
    if (!tv) await OrientationService.initializeOrientation();
  });
}

/** A system interface that does not answer leaves the player as it is. */
function _chrome(step: () => Promise<void>): void {
  step().catch((error: unknown) => debugPrint(`Player system UI: ${errorText(error)}`));
}
