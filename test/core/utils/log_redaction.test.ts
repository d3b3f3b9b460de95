import { afterEach, describe, expect, it } from 'vitest';
import { debugPrint, setDebugPrintHook, type DebugPrintCallback } from '../../../src/core/platform/developer_log.ts';
import { installConsoleRedaction, installLogRedaction, redactSecrets } from '../../../src/core/utils/log_redaction.ts';

describe('redactSecrets', () => {
  it.each([
    [
      'panel request keeps names and action',
      'http://panel.example:8080/player_api.php?username=bob&password=s3cr3t&action=get_live_streams',
      'http://panel.example:8080/player_api.php?username=<redacted>&password=<redacted>&action=get_live_streams',
    ],
    ['parameter names in capitals', '?USERNAME=Bob&Password=x1', '?USERNAME=<redacted>&Password=<redacted>'],
    ['value ends at a quote', 'url="a?password=pw"', 'url="a?password=<redacted>"'],
    ['value ends at a closing parenthesis', '(password=pw)', '(password=<redacted>)'],
    ['value ends at white space', 'password=pw next', 'password=<redacted> next'],
    ['no word boundary, no match', 'xusername=bob', 'xusername=bob'],
    ['label without blank', 'username:bob', 'username:<redacted>'],
    ['label with blanks', 'username : bob', 'username : <redacted>'],
    ['label in capitals', 'Username: bob', 'Username: <redacted>'],
    ["quoted key, single-quoted value", "'username': 'bob'", "'username': '<redacted>'"],
    ['quoted key, double-quoted value', `'username': "bob"`, `'username': "<redacted>"`],
    ['map text form', '{username: bob, server: http://h}', '{username: <redacted>, server: http://h}'],
    ['map value at the end', '{server: h, username: bob}', '{server: h, username: <redacted>}'],
    [
      'live stream address',
      'http://h:80/live/bob/s3cr3t/1234.ts',
      'http://h:80/live/<redacted>/<redacted>/1234.ts',
    ],
    ['movie address', 'http://h/movie/bob/pw/99.mkv', 'http://h/movie/<redacted>/<redacted>/99.mkv'],
    ['series address', 'http://h/series/bob/pw/7.mp4', 'http://h/series/<redacted>/<redacted>/7.mp4'],
    ['timeshift address', 'http://h/timeshift/bob/pw/60/x.ts', 'http://h/timeshift/<redacted>/<redacted>/60/x.ts'],
    ['segment in capitals not matched', 'http://h/LIVE/bob/pw/1.ts', 'http://h/LIVE/bob/pw/1.ts'],
    ['blank in user segment not matched', 'http://h/live/bob smith/pw/1.ts', 'http://h/live/bob smith/pw/1.ts'],
    ['text without secrets', 'Loaded 12 channels', 'Loaded 12 channels'],
    ['user and password in an address', 'Initializing with URL: http://bob:s3cr3t@panel.example:8080 (quickAuth: false)', 'Initializing with URL: http://<redacted>@panel.example:8080 (quickAuth: false)'],
    ['user alone in an address', 'https://bob@panel.example/x', 'https://<redacted>@panel.example/x'],
    ['an "@" inside the password', 'HTTP://bob:p@ss@panel.example/', 'HTTP://<redacted>@panel.example/'],
    ['an "@" after the host is not a user', 'http://panel.example/a@b and mailto:x@y', 'http://panel.example/a@b and mailto:x@y'],
  ])('%s', (_name, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
    expect(redactSecrets(expected)).toBe(expected);
  });

  it('replaces every match in a longer text', () => {
    const text = 'a /live/u1/p1/1.ts b /movie/u2/p2/2.mp4 c username=u3 d password=p3';
    expect(redactSecrets(text)).toBe(
      'a /live/<redacted>/<redacted>/1.ts b /movie/<redacted>/<redacted>/2.mp4 c username=<redacted> d password=<redacted>',
    );
  });
});

describe('installLogRedaction', () => {
  let restore: DebugPrintCallback | null = null;
  afterEach(() => {
    if (restore !== null) setDebugPrintHook(restore);
    restore = null;
  });

  it('redacts through the previous hook, keeping a missing message missing and the wrap width', () => {
    const seen: [string | null, number | undefined][] = [];
    restore = setDebugPrintHook((message, wrapWidth) => seen.push([message, wrapWidth]));
    installLogRedaction();

    debugPrint('GET /live/bob/pw/1.ts', 80);
    debugPrint(null);
    debugPrint('');

    expect(seen).toEqual([
      ['GET /live/<redacted>/<redacted>/1.ts', 80],
      [null, undefined],
      ['', undefined],
    ]);
  });
});

describe('installConsoleRedaction', () => {
  const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
  const saved = methods.map((m) => console[m]);
  afterEach(() => {
    methods.forEach((m, i) => {
      console[m] = saved[i]!;
    });
  });

  it('redacts every print method and every kind of argument', () => {
    const seen: unknown[][] = [];
    for (const m of methods) console[m] = (...args: unknown[]) => void seen.push([m, ...args]);
    installConsoleRedaction();

    console.log('open %s', 'http://h/live/bob/pw/1.ts', 3, null);
    console.info({ url: '?username=bob&password=pw' });
    console.warn(new Error('GET ?password=pw failed'));
    console.error('x', true, undefined);
    console.debug('username: bob');

    expect(seen[0]).toEqual(['log', 'open %s', 'http://h/live/<redacted>/<redacted>/1.ts', 3, null]);
    expect(seen[1]).toEqual(['info', '{"url":"?username=<redacted>&password=<redacted>"}']);
    expect(seen[2]![0]).toBe('warn');
    expect(seen[2]![1]).toMatch(/^Error: GET \?password=<redacted> failed\n/);
    expect(String(seen[2]![1])).not.toContain('=pw');
    expect(seen[3]).toEqual(['error', 'x', true, undefined]);
    expect(seen[4]).toEqual(['debug', 'username: <redacted>']);
  });

  it('prints a cyclic object by its text form', () => {
    const seen: unknown[] = [];
    console.log = (...args: unknown[]) => void seen.push(...args);
    installConsoleRedaction();
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    console.log(cyclic);
    expect(seen).toEqual(['[object Object]']);
  });
});
