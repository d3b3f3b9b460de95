/**
 * The one dialog through which the adult PIN is entered, chosen, confirmed, changed and removed,
 * the three requests that open it, and the application's one wrong-PIN counter, which locks entry
 * for 30 seconds after five wrong PINs in a row. On a television the digits come from the PIN
 * picker instead of a text field.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Container } from '../../../core/state/index.ts';
import { plainCell } from '../../../core/state/index.ts';
import { AdultPinStore, PinAttemptGate } from '../../../data/settings/adult_pin_store.ts';
import { showModal, type ModalHandle } from '../../overlay/modal_route.tsx';
import { showAdultProvider } from '../../providers/catalogue_providers.ts';
import { adultPinStoreProvider } from '../../providers/settings_providers.ts';
import { FormFactor, formFactorProvider } from '../../tv/form_factor.ts';
import { PinPicker } from '../../tv/pin_picker.tsx';
import type { ViewContext } from '../../view_context.ts';
import './adult_pin_dialog.css';

/** Kept for the application's lifetime, so wrong PINs and a lock carry over from one dialog to the next. */
export const pinAttemptGateProvider = plainCell('pinAttemptGateProvider', () => new PinAttemptGate(Date.now, 5, 30_000));

type _Purpose = 'unlock' | 'change' | 'remove';
/**
 * Entering leads to choosing only when a PIN is being changed, and choosing leads to confirming; a
 * mismatch while confirming goes back to choosing.
 */
type _Step = 'enter' | 'choose' | 'confirm';

/** Whether the caller's view is still shown; asked once the PIN store has loaded. */
export type ShownCheck = () => boolean;

/** Shows adult content once the right PIN was entered (or a first one chosen and confirmed). */
export async function requestAdultUnlock(context: ViewContext, cells: Container, isShown: ShownCheck = () => true): Promise<boolean> {
  const store = await cells.read(adultPinStoreProvider.future);
  // The caller's view may have gone during the await. A missing PIN is no reason to stop here,
  // since the dialog then lets the user choose a first one.
  if (!isShown()) return false;
  const done = await _show(context, cells, store, 'unlock');
  // The flag is only raised here: a cancelled dialog leaves it as it was instead of switching
  // adult content off.
  if (done) cells.read(showAdultProvider.notifier).state = true;
  return done;
}

/** Replaces the stored PIN; false at once, without a dialog, when none is stored. */
export async function requestPinChange(context: ViewContext, cells: Container, isShown: ShownCheck = () => true): Promise<boolean> {
  const store = await cells.read(adultPinStoreProvider.future);
  if (!isShown() || !store.hasPin) return false;
  return _show(context, cells, store, 'change');
}

/** Removes the stored PIN and hides adult content; false at once, without a dialog, when none is stored. */
export async function requestPinRemoval(context: ViewContext, cells: Container, isShown: ShownCheck = () => true): Promise<boolean> {
  const store = await cells.read(adultPinStoreProvider.future);
  if (!isShown() || !store.hasPin) return false;
  const done = await _show(context, cells, store, 'remove');
  // Adult content is hidden only after the dialog reports the PIN as cleared, so a cancelled
  // removal changes nothing.
  if (done) cells.read(showAdultProvider.notifier).state = false;
  return done;
}

async function _show(context: ViewContext, cells: Container, store: AdultPinStore, purpose: _Purpose): Promise<boolean> {
  // The gate comes from the container and is not created per dialog; otherwise closing and
  // reopening the dialog would forget the wrong PINs and end a lock.
  const gate = cells.read(pinAttemptGateProvider);
  const tv = cells.read(formFactorProvider) === FormFactor.tv;
  const result = await showModal<boolean>(
    context,
    (modal) => <PinDialog modal={modal} store={store} gate={gate} purpose={purpose} tv={tv} />,
    { dataKey: 'pin-dialog' },
  );
  // Only an explicit true counts as done, so Cancel's false and a close without a value both come
  // back as false.
  return result === true;
}

function _title(step: _Step, purpose: _Purpose): string {
  if (step === 'confirm') return 'Confirm PIN';
  if (step === 'choose') return purpose === 'change' ? 'Choose a new 4-digit PIN' : 'Choose a 4-digit PIN';
  return purpose === 'unlock' ? 'Enter PIN' : 'Enter current PIN';
}

interface PinDialogProps {
  readonly modal: ModalHandle<boolean>;
  readonly store: AdultPinStore;
  readonly gate: PinAttemptGate;
  readonly purpose: _Purpose;
  readonly tv: boolean;
}

function PinDialog({ modal, store, gate, purpose, tv }: PinDialogProps): ReactNode {
  // With no stored PIN there is nothing to verify, so the dialog starts at choosing. Only an
  // unlock gets there this way, because change and removal return before opening a dialog.
  const [step, setStep] = useState<_Step>(() => (store.hasPin ? 'enter' : 'choose'));
  const [pin, setPin] = useState('');
  const [firstPin, setFirstPin] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Rises with each submit that is let through and when a running lock ends. It is the picker's
  // React key, so a new number remounts the picker with no digits left over, and it makes the
  // focus effect below run again.
  const [attempt, setAttempt] = useState(0);
  // The number itself is never read; setting it forces a render, which recomputes the seconds left
  // in the message.
  const [, setTick] = useState(0);
  const lockTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const shown = useRef(true);
  // A ref rather than state, so that a second submit arriving before the next render already sees
  // it and cannot write to the store twice.
  const busy = useRef(false);

  // Replaces any running timer, then starts a one-second one only if the gate is locked now. It
  // has to be called after the gate has changed, because it decides from the remaining time at
  // that moment.
  const syncTick = (): void => {
    if (lockTimer.current !== null) clearInterval(lockTimer.current);
    lockTimer.current = null;
    if (gate.remaining <= 0) return;
    lockTimer.current = setInterval(() => {
      if (!shown.current) return;
      setTick((n) => n + 1);
      if (gate.remaining <= 0) {
        setAttempt((n) => n + 1);
        if (lockTimer.current !== null) clearInterval(lockTimer.current);
        lockTimer.current = null;
      }
    }, 1000);
  };

  useEffect(() => {
    // A lock from an earlier dialog may still be running when this one opens, so its countdown
    // starts at once.
    syncTick();
    return () => {
      shown.current = false;
      if (lockTimer.current !== null) clearInterval(lockTimer.current);
    };
  }, []);

  // A lock blocks only the entry of an existing PIN; choosing and confirming a new one stay
  // possible.
  const locked = step === 'enter' && gate.locked;

  // After a lock ends the field takes the focus again.
  useEffect(() => {
    if (!tv && !locked) field.current?.focus();
  }, [attempt, locked, tv]);

  const submit = async (text: string): Promise<void> => {
    if (busy.current || locked) return;
    // The field is emptied before any check, so every outcome starts from a blank entry; the
    // digits being judged live on in the argument.
    setPin('');
    setAttempt((n) => n + 1);
    if (!AdultPinStore.isValid(text)) {
      setError('Enter 4 digits');
      return;
    }
    if (step === 'confirm') {
      if (text !== firstPin) {
        // After a mismatch both entries are dropped, since either one may hold the typing error.
        setStep('choose');
        setFirstPin(null);
        setError('PINs do not match');
        return;
      }
      busy.current = true;
      try {
        await store.setPin(text);
      } finally {
        busy.current = false;
      }
      gate.recordRight();
      modal.close(true);
      return;
    }
    if (step === 'choose') {
      setFirstPin(text);
      setStep('confirm');
      setError(null);
      return;
    }
    if (!store.verify(text)) {
      gate.recordWrong();
      setError('Wrong PIN');
      // Follows the recording of the wrong PIN, which may just have started a lock; called
      // earlier, it would find no time remaining and start no countdown.
      syncTick();
      return;
    }
    gate.recordRight();
    if (purpose === 'unlock') {
      modal.close(true);
    } else if (purpose === 'change') {
      // The old PIN stays stored until the new one is confirmed, so leaving the dialog from here
      // on changes nothing.
      setStep('choose');
      setError(null);
    } else {
      busy.current = true;
      try {
        await store.clearPin();
      } finally {
        busy.current = false;
      }
      modal.close(true);
    }
  };

  // Rounded down: 12,700 ms left reads "12 s", and the last second reads "0 s". The countdown
  // covers the error text, which shows again once the lock is over.
  const message = locked ? `Try again in ${Math.floor(gate.remaining / 1000)} s` : error;
  return (
    <div className={`q-pin-dialog${tv ? ' q-pin-dialog-tv' : ''}`}>
      <div className="q-dialog-title" data-key="pin-title">
        {_title(step, purpose)}
      </div>
      <div className="q-pin-dialog-body">
        {tv ? (
          <PinPicker key={attempt} dataKey={`pin-picker-${attempt}`} enabled={!locked} onSubmit={(digits) => void submit(digits)} />
        ) : (
          <input
            ref={field}
            className="q-pin-field"
            data-key="pin-field"
            type="password"
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="off"
            maxLength={4}
            value={pin}
            disabled={locked}
            aria-label="PIN"
            onChange={(event) => setPin(event.target.value.replace(/[^0-9]/g, '').slice(0, 4))}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void submit(pin);
            }}
          />
        )}
        <div className={`q-pin-message${locked ? '' : ' q-pin-error'}`} data-key="pin-message">
          {message ?? ''}
        </div>
      </div>
      {!tv && (
        <div className="q-dialog-actions">
          <button type="button" className="q-dialog-button" data-key="pin-cancel" onClick={() => modal.close(false)}>
            Cancel
          </button>
          <button type="button" className="q-dialog-button" data-key="pin-ok" disabled={locked} onClick={() => void submit(pin)}>
            OK
          </button>
        </div>
      )}
    </div>
  );
}
