/** The host's command line. */
import { parseArgs } from 'node:util';
import type { DeviceAnswer } from '../bridge/host_context.ts';

export interface HostOptions {
  readonly dataDir?: string;
  readonly cacheDir?: string;
  /**
   * An integer from 0 to 65535, and 0 when the flag is not given.
   */
  readonly port: number;
  readonly device: DeviceAnswer;
  readonly startupSoundAllowed: boolean;
  readonly testHooks: boolean;
  /**
   * Stays empty unless testHooks is true, whatever faults the command line names.
   */
  readonly testFaults: readonly string[];
  /** Serve only: print the address instead of opening a window. */
  readonly noWindow: boolean;
  readonly chromium?: string;
  readonly pageDir?: string;
  /** libmpv's audio output; "null" plays silently (tests). */
  readonly audioOutput?: string;
}

export const HOST_USAGE = `Usage: quenvar [--device phone|tablet|tv] [--data-dir DIR] [--cache-dir DIR] [--port N]
              [--no-window] [--chromium PATH] [--no-startup-sound]`;

/**
 * Expects the arguments alone, without the executable and script paths: strict parsing throws on a
 * positional argument, an unknown flag or a missing value.
 */
export function parseHostFlags(argv: readonly string[]): HostOptions {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      'data-dir': { type: 'string' },
      'cache-dir': { type: 'string' },
      port: { type: 'string', default: '0' },
      device: { type: 'string', default: 'phone' },
      'device-answer': { type: 'string' },
      'no-startup-sound': { type: 'boolean', default: false },
      'test-hooks': { type: 'boolean', default: false },
      'test-fault': { type: 'string', multiple: true },
      'no-window': { type: 'boolean', default: false },
      chromium: { type: 'string' },
      'page-dir': { type: 'string' },
      'audio-output': { type: 'string' },
    },
    strict: true,
  });
  // Number turns "abc" into NaN and leaves "80.5" a fraction, so both fail the integer test; 70000
  // passes it and is stopped by the range.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new RangeError(`Not a port: ${values.port}`);
  const testHooks = values['test-hooks'] === true;
  // An optional flag that was not given leaves its key out of the result, instead of setting it to
  // undefined.
  return {
    ...(values['data-dir'] !== undefined ? { dataDir: values['data-dir'] } : {}),
    ...(values['cache-dir'] !== undefined ? { cacheDir: values['cache-dir'] } : {}),
    port,
    device: _deviceAnswer(values.device ?? 'phone', testHooks ? values['device-answer'] : undefined),
    startupSoundAllowed: values['no-startup-sound'] !== true,
    testHooks,
    testFaults: testHooks ? (values['test-fault'] ?? []) : [],
    noWindow: values['no-window'] === true,
    ...(values.chromium !== undefined ? { chromium: values.chromium } : {}),
    ...(values['page-dir'] !== undefined ? { pageDir: values['page-dir'] } : {}),
    ...(values['audio-output'] !== undefined ? { audioOutput: values['audio-output'] } : {}),
  };
}

/** The device text is passed on as typed; test runs may also make the host answer nothing, or never. */
function _deviceAnswer(device: string, testAnswer: string | undefined): DeviceAnswer {
  if (testAnswer === 'silent') return { kind: 'silent' };
  if (testAnswer === 'absent') return { kind: 'absent' };
  // Any other test answer, or none, ends here; the text is not checked against phone, tablet and
  // tv.
  return { kind: 'text', text: device };
}
