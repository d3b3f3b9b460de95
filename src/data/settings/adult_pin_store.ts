/**
 * The four-digit PIN that guards adult content, kept as a random salt and a salted digest (never
 * the PIN itself), and the gate that locks PIN entry after repeated wrong entries.
 */
import type { PreferencesStore } from '../../core/platform/preferences_store.ts';
import { sha256Hex } from '../../core/utils/sha256.ts';

export const AdultPinKeys = {
  salt: 'adult.pinSalt',
  hash: 'adult.pinHash',
} as const;

const _saltBytes = 16;

export class AdultPinStore {
  static readonly _fourDigits = /^[0-9]{4}$/;

  constructor(private readonly _preferences: PreferencesStore) {}

  static isValid(pin: string): boolean {
    return AdultPinStore._fourDigits.test(pin);
  }

  /** Stores a new salt, then the digest of the PIN under it. */
  async setPin(pin: string): Promise<void> {
    if (!AdultPinStore.isValid(pin)) throw new RangeError('PIN must be 4 digits');
    const salt = _newSalt();
    await this._preferences.setString(AdultPinKeys.salt, salt);
    await this._preferences.setString(AdultPinKeys.hash, _digest(salt, pin));
  }

  verify(pin: string): boolean {
    const salt = this._preferences.getString(AdultPinKeys.salt);
    const hash = this._preferences.getString(AdultPinKeys.hash);
    if (salt === null || hash === null || !AdultPinStore.isValid(pin)) return false;
    return _digest(salt, pin) === hash;
  }

  async clearPin(): Promise<void> {
    await this._preferences.remove(AdultPinKeys.hash);
    await this._preferences.remove(AdultPinKeys.salt);
  }

  get hasPin(): boolean {
    return this._preferences.containsKey(AdultPinKeys.hash);
  }
}

/** Counts wrong PIN entries; the fifth in a row locks entry for 30 seconds. */
export class PinAttemptGate {
  #wrong = 0;
  #lockedUntil: number | null = null;

  constructor(
    private readonly _now: () => number = Date.now,
    private readonly _maxWrong = 5,
    private readonly _lockMs = 30_000,
  ) {}

  recordWrong(): void {
    this.#wrong += 1;
    if (this.#wrong >= this._maxWrong) {
      this.#wrong = 0;
      this.#lockedUntil = this._now() + this._lockMs;
    }
  }

  recordRight(): void {
    this.#wrong = 0;
    this.#lockedUntil = null;
  }

  /** Milliseconds until entry opens again; zero when not locked. */
  get remaining(): number {
    if (this.#lockedUntil === null) return 0;
    const left = this.#lockedUntil - this._now();
    if (left > 0) return left;
    this.#lockedUntil = null;
    return 0;
  }

  get locked(): boolean {
    return this.remaining > 0;
  }
}

function _newSalt(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(_saltBytes));
  return btoa(String.fromCharCode(...bytes));
}

function _digest(salt: string, pin: string): string {
  return sha256Hex(salt + pin);
}
