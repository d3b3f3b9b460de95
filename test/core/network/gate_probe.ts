/** Tells whether a gate lets a new caller through right away. */
import type { GateRelease, ProviderConnectionGate } from '../../../src/core/network/provider_connection_gate.ts';

export interface Probe {
  /** Whether the probe holds the gate now. */
  readonly got: boolean;
  /** Completes when the probe got the gate. */
  readonly acquired: Promise<GateRelease>;
}

/** Queues a waiter at the gate and lets pending steps run once. */
export async function probe(gate: ProviderConnectionGate): Promise<Probe> {
  let got = false;
  const acquired = gate.acquire().then((release) => {
    got = true;
    return release;
  });
  await new Promise<void>((resolve) => setImmediate(resolve));
  return {
    get got() {
      return got;
    },
    acquired,
  };
}

/** True when the gate is free. The probe gives its slot back as soon as it gets it, now or later. */
export async function isFree(gate: ProviderConnectionGate): Promise<boolean> {
  const result = await probe(gate);
  void result.acquired.then((release) => release());
  return result.got;
}
