import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The clock's stopwatch and label set live for the whole process, so each test loads fresh modules.
async function freshClock() {
  vi.resetModules();
  const platform = await import('../../../src/core/platform/developer_log.ts');
  const redaction = await import('../../../src/core/utils/log_redaction.ts');
  const { StartupClock } = await import('../../../src/core/utils/startup_clock.ts');
  const printed: (string | null)[] = [];
  platform.setDebugPrintHook((message) => void printed.push(message));
  return { StartupClock, printed, installLogRedaction: redaction.installLogRedaction };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('StartupClock', () => {
  it('reads 0 before start and the elapsed whole milliseconds after it', async () => {
    const { StartupClock, printed } = await freshClock();
    vi.advanceTimersByTime(500);
    StartupClock.mark('binding');
    expect(StartupClock.elapsedMs).toBe(0);

    StartupClock.start();
    vi.advanceTimersByTime(250);
    StartupClock.mark('storage');
    vi.advanceTimersByTime(1000);
    StartupClock.start();
    expect(StartupClock.elapsedMs).toBe(1250);
    expect(printed).toEqual(['startup mark binding 0 ms', 'startup mark storage 250 ms']);
  });

  it('prints each label once', async () => {
    const { StartupClock, printed } = await freshClock();
    StartupClock.start();
    StartupClock.mark('runApp');
    vi.advanceTimersByTime(40);
    StartupClock.mark('runApp');
    StartupClock.mark('app first build');
    expect(printed).toEqual(['startup mark runApp 0 ms', 'startup mark app first build 40 ms']);
  });

  it('prints through the debug-print hook, so marks are redacted', async () => {
    const { StartupClock, printed, installLogRedaction } = await freshClock();
    installLogRedaction();
    StartupClock.start();
    StartupClock.mark('probe /live/bob/pw/1.ts');
    expect(printed).toEqual(['startup mark probe /live/<redacted>/<redacted>/1.ts 0 ms']);
  });
});
