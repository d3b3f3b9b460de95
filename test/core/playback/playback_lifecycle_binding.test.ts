/*
 * Checks the link between application events and playback: hiding stores the time of the visit,
 * showing without playback changes nothing, and disposal ends all listening. The binding gets a
 * hand-made event source whose listener the tests keep and call directly. The controller is a real
 * one on a fake engine and is disposed by the teardown, not by the binding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeveloperLog, type DeveloperLog, type DeveloperLogEntry } from '../../../src/core/platform/developer_log.ts';
import {
  PlaybackLifecycleBinding,
  type AppLifecycleEvent,
} from '../../../src/core/playback/playback_lifecycle_binding.ts';
import { PlaybackState } from '../../../src/core/playback/playback_values.ts';
import { ControllerRig } from './fake_engine.ts';

let rig: ControllerRig;
let logs: DeveloperLogEntry[];
let previousLog: DeveloperLog;
/**
 * Assigned when a binding subscribes, so a test has to call bind before it emits an event.
 */
let emit: (event: AppLifecycleEvent) => void;
let listening: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  previousLog = setDeveloperLog({ write: (entry) => logs.push(entry) });
  rig = new ControllerRig();
  listening = false;
});

afterEach(() => {
  rig.controller.dispose();
  setDeveloperLog(previousLog);
  vi.useRealTimers();
});

/**
 * Builds a binding on the shared rig with a fixed clock, so the stored visit is predictable. The
 * controller is handed over as a function that reads the rig when called.
 */
function bind(storeLastVisit: (value: string) => Promise<void>, snackBars: string[] = []): PlaybackLifecycleBinding {
  return new PlaybackLifecycleBinding({
    events: {
      listen: (listener) => {
        emit = listener;
        listening = true;
        return () => {
          listening = false;
        };
      },
    },
    controller: () => rig.controller,
    storeLastVisit,
    showSnackBar: (text) => void snackBars.push(text),
    now: () => 1_767_000_000_123,
  });
}

describe('the playback lifecycle binding', () => {
  it('stores the visit as whole milliseconds and logs a failed write', async () => {
    const stored: string[] = [];
    bind(async (value) => {
      stored.push(value);
      // Throws after noting the value, so the test sees both the attempted write and its failure.
      // The log line names the error's type, TypeError, and not its message.
      throw new TypeError('no database');
    });
    emit('hidden');
    await vi.advanceTimersByTimeAsync(0);
    expect(stored).toEqual(['1767000000123']);
    expect(logs.map((entry) => entry.message.replace(/^\[[^\]]*\] /, ''))).toContain(
      'WARNING  [Quenvar:IPTV        ] last visit not saved: TypeError',
    );
  });

  it('does nothing to the state when shown without playback', async () => {
    bind(async () => undefined);
    emit('shown');
    await vi.advanceTimersByTimeAsync(0);
    // Identity with the initial state shows that no new state was set at all.
    expect(rig.state).toBe(PlaybackState.initial);
    expect(rig.engine.calls).toEqual([]);
  });

  it('stops listening when disposed and leaves the controller alone', async () => {
    const snackBars: string[] = [];
    const binding = bind(async () => undefined, snackBars);
    binding.dispose();
    expect(listening).toBe(false);
    // The sleep timer runs out 1 s after the binding is gone. No snack bar may appear, so disposal
    // has to end the sleep listening as well as the application events.
    rig.controller.setSleepTimer(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(snackBars).toEqual([]);
    // The controller outlives the binding, which only borrows it.
    expect(rig.controller.mounted).toBe(true);
  });
});
