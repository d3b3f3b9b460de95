/** Host facts, method channels, the window, the clipboard, the log and the picture cache's size. */
import { AppException } from '../../src/core/errors/app_exception.ts';
import { AUDIO_CHANNEL, PLATFORM_CHANNEL } from '../../src/core/platform/method_channel.ts';
import type { BridgeHandlers } from './bridge_handlers.ts';
import type { HostContext } from './host_context.ts';

/** A method the host does not have; the page treats it like a missing channel. */
export class MissingPluginException extends AppException {
  override readonly name = 'MissingPluginException';
}

export function platformHandlers(context: HostContext): BridgeHandlers {
  return {
    'host.facts': () => ({
      version: context.version,
      buildNumber: context.buildNumber,
      testHooks: context.flags.testHooks,
      testFaults: context.flags.testHooks ? context.flags.testFaults : [],
      directories: {
        applicationSupport: context.directories.dataDir,
        documents: context.directories.dataDir,
        temporary: context.directories.cacheDir,
      },
    }),
    'channel.invoke': ({ channel, method }) => _invoke(context, channel, method),
    'app.launchUrl': ({ url }) => context.launchUrl(url),
    'app.exit': () => {
      // Answer first, then close: the page must not wait on a socket that is going away.
      setTimeout(() => context.exit(), 50);
      // Returned while the timer is still pending, which leaves the answer 50 ms to get out.
      return null;
    },
    'clipboard.write': ({ text }) => {
      context.clipboard.text = text;
      return null;
    },
    'log.write': ({ entry }) => {
      // Absent parts are dropped, so a message "a" with a stack "s" and no error prints as two
      // lines, without a gap between them.
      const parts = [entry.message, entry.error, entry.stack].filter((part): part is string => typeof part === 'string');
      context.print(parts.join('\n'), entry.level);
      return null;
    },
    'log.print': ({ text }) => {
      context.print(text, 0);
      return null;
    },
    'system.chrome': (change) => {
      context.systemChrome.push(change);
      return null;
    },
    'test.systemChrome': () => {
      if (!context.flags.testHooks) throw new MissingPluginException('No test hooks in this run');
      // A copy, so calls recorded later do not change an answer already given.
      return [...context.systemChrome];
    },
    'images.sizeBytes': () => context.images?.sizeBytes() ?? 0,
    'images.clear': async () => {
      // With no image cache the call still succeeds, just as `images.sizeBytes` then answers 0.
      await context.images?.clear();
      return null;
    },
  };
}

/**
 * Answers two known channel and method pairs from the flags; any other pair throws, including an
 * unknown method on a known channel.
 */
function _invoke(context: HostContext, channel: string, method: string): Promise<unknown> | unknown {
  // Recorded before the method is looked up, so calls that end in the exception are listed too.
  context.channelCalls.push(`${channel}/${method}`);
  if (channel === PLATFORM_CHANNEL && method === 'getDeviceType') {
    const answer = context.flags.device;
    // This promise never settles, so the call stays unanswered; that differs from the absent
    // device below, which is answered at once with null.
    if (answer.kind === 'silent') return new Promise(() => undefined);
    return answer.kind === 'absent' ? null : answer.text;
  }
  if (channel === AUDIO_CHANNEL && method === 'startupSoundAllowed') return context.flags.startupSoundAllowed;
  throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
}
