/** Asks the host whether a start-up sound may play now; no answer, or a failed call, is a no. */
import { errorTypeName } from '../../core/errors/app_exception.ts';
import type { MethodChannel } from '../../core/platform/method_channel.ts';
import { DebugLogger, LogLevel } from '../../core/utils/debug_logger.ts';

export async function deviceAllowsStartupSound(channel: MethodChannel): Promise<boolean> {
  try {
    return (await channel.invokeMethod('startupSoundAllowed')) === true;
  } catch (error) {
    DebugLogger.logIPTV(`startup sound check failed: ${errorTypeName(error)}`, LogLevel.warning);
    return false;
  }
}
