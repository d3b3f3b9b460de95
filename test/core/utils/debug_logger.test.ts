import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlainException } from '../../../src/core/errors/app_exception.ts';
import { setDeveloperLog, type DeveloperLog, type DeveloperLogEntry } from '../../../src/core/platform/developer_log.ts';
import { DebugLogger, ErrorCategory, LogLevel } from '../../../src/core/utils/debug_logger.ts';

let entries: DeveloperLogEntry[];
let previousSink: DeveloperLog;

beforeEach(() => {
  entries = [];
  previousSink = setDeveloperLog({ write: (entry) => void entries.push(entry) });
  vi.useFakeTimers();
  // Built from local fields, so the printed local time is the same in every time zone.
  vi.setSystemTime(new Date(2024, 4, 17, 14, 3, 27, 481));
});

afterEach(() => {
  vi.useRealTimers();
  setDeveloperLog(previousSink);
});

describe('DebugLogger line', () => {
  it('writes time, padded level, padded category and message', () => {
    DebugLogger.logAuth('Logging out user');
    expect(entries).toEqual([
      { name: 'Quenvar:AUTH', level: 0, message: '[14:03:27.481] INFO     [Quenvar:AUTH        ] Logging out user' },
    ]);
  });

  it('writes hours, minutes, seconds and milliseconds with leading zeros', () => {
    vi.setSystemTime(new Date(2024, 0, 2, 9, 5, 7, 4));
    DebugLogger.log('x');
    expect(entries[0]!.message).toBe('[09:05:07.004] INFO     [Quenvar:GENERAL     ] x');
  });

  it.each<[string, () => void, string, number, string]>([
    ['log', () => DebugLogger.log('hello'), 'GENERAL', 0, 'INFO     [Quenvar:GENERAL     ] hello'],
    ['logIPTV', () => DebugLogger.logIPTV('sync'), 'IPTV', 0, 'INFO     [Quenvar:IPTV        ] sync'],
    [
      'logIPTV at warning',
      () => DebugLogger.logIPTV('slow', LogLevel.warning),
      'IPTV',
      900,
      'WARNING  [Quenvar:IPTV        ] slow',
    ],
    ['logAuth at error', () => DebugLogger.logAuth('bad', LogLevel.error), 'AUTH', 1000, 'ERROR    [Quenvar:AUTH        ] bad'],
    [
      'logAuthValidation passed',
      () => DebugLogger.logAuthValidation('server url', true),
      'AUTH_CHECK',
      0,
      'INFO     [Quenvar:AUTH_CHECK  ] server url: PASS',
    ],
    [
      'logAuthValidation failed with reason',
      () => DebugLogger.logAuthValidation('server url', false, 'no scheme'),
      'AUTH_CHECK',
      900,
      'WARNING  [Quenvar:AUTH_CHECK  ] server url: FAIL | Reason: no scheme',
    ],
    [
      'logStateChange',
      () => DebugLogger.logStateChange('initial', 'loading'),
      'STATE',
      0,
      'INFO     [Quenvar:STATE       ] AuthProvider: initial → loading',
    ],
    [
      'logStateChange with metadata, redacted',
      () => DebugLogger.logStateChange('loading', 'authenticated', { username: 'bob', server: 'http://h', ok: true }),
      'STATE',
      0,
      'INFO     [Quenvar:STATE       ] AuthProvider: loading → authenticated | Metadata: {username: <redacted>, server: http://h, ok: true}',
    ],
    [
      'logStateChange with a map and missing value',
      () => DebugLogger.logStateChange('a', 'b', new Map<string, unknown>([['error', null], ['n', 3]])),
      'STATE',
      0,
      'INFO     [Quenvar:STATE       ] AuthProvider: a → b | Metadata: {error: null, n: 3}',
    ],
    ['logContent', () => DebugLogger.logContent('rails'), 'CONTENT', 0, 'INFO     [Quenvar:CONTENT     ] rails'],
    [
      'slow logTiming, truncated',
      () => DebugLogger.logTiming('live sync', 1234.9, true),
      'TIMING',
      900,
      'WARNING  [Quenvar:TIMING      ] live sync completed in 1234ms',
    ],
    [
      'logError without category',
      () => DebugLogger.logError('boom', null, null),
      'ERROR',
      1000,
      'ERROR    [Quenvar:ERROR       ] boom',
    ],
    [
      'logError with category',
      () => DebugLogger.logError('no network', null, null, ErrorCategory.network),
      'ERROR',
      1000,
      'ERROR    [Quenvar:ERROR       ] [NETWORK] no network',
    ],
    [
      'the whole line is redacted',
      () => DebugLogger.logIPTV('GET http://h/player_api.php?username=bob&password=pw&action=get_vod_info'),
      'IPTV',
      0,
      'INFO     [Quenvar:IPTV        ] GET http://h/player_api.php?username=<redacted>&password=<redacted>&action=get_vod_info',
    ],
  ])('%s', (_name, call, category, level, rest) => {
    call();
    expect(entries).toEqual([{ name: `Quenvar:${category}`, level, message: `[14:03:27.481] ${rest}` }]);
  });

  it('never pads or cuts a long message', () => {
    const long = 'm'.repeat(500);
    DebugLogger.log(long);
    expect(entries[0]!.message.endsWith(`] ${long}`)).toBe(true);
  });

  it.each<[string, () => void]>([
    ['logIPTV at debug', () => DebugLogger.logIPTV('x', LogLevel.debug)],
    ['logAuth at debug', () => DebugLogger.logAuth('x', LogLevel.debug)],
    ['logTiming without isSlowOperation', () => DebugLogger.logTiming('op', 5000)],
  ])('drops debug-level events: %s', (_name, call) => {
    call();
    expect(entries).toEqual([]);
  });
});

describe('DebugLogger error entries', () => {
  it('carries the redacted error text and the redacted stack', () => {
    const error = new PlainException('GET http://h/live/bob/pw/1.ts failed');
    const stack = `${error.toString()}\n    at open (player.ts:10:3)`;
    DebugLogger.logError('open failed for username=bob', error, stack, ErrorCategory.network);
    expect(entries).toEqual([
      {
        name: 'Quenvar:ERROR',
        level: 1000,
        message: '[14:03:27.481] ERROR    [Quenvar:ERROR       ] [NETWORK] open failed for username=<redacted>',
        error: 'Exception: GET http://h/live/<redacted>/<redacted>/1.ts failed',
        stack: 'Exception: GET http://h/live/<redacted>/<redacted>/1.ts failed\n    at open (player.ts:10:3)',
      },
    ]);
  });

  it('has no error or stack when none was given', () => {
    DebugLogger.logError('plain', undefined, undefined);
    expect(entries[0]).not.toHaveProperty('error');
    expect(entries[0]).not.toHaveProperty('stack');
  });

  it('error() writes "URI validation failed" under GENERAL with the error text', () => {
    DebugLogger.error(new TypeError('Invalid URL: ?password=pw'));
    expect(entries).toEqual([
      {
        name: 'Quenvar:GENERAL',
        level: 1000,
        message: '[14:03:27.481] ERROR    [Quenvar:GENERAL     ] URI validation failed',
        error: 'TypeError: Invalid URL: ?password=<redacted>',
      },
    ]);
  });
});

describe('log enumerations', () => {
  it('keep their order and text forms', () => {
    expect(LogLevel.values.map((l) => [l.index, l.name])).toEqual([
      [0, 'debug'],
      [1, 'info'],
      [2, 'warning'],
      [3, 'error'],
    ]);
    expect(String(ErrorCategory.storage)).toBe('ErrorCategory.storage');
    expect(ErrorCategory.byName('authentication')).toBe(ErrorCategory.authentication);
  });
});
