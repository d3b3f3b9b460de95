/** The adult-content section: set a PIN, or with one the adult switch, "Change PIN" and "Remove PIN". */
import type { ReactNode } from 'react';
import { useCell, useContainer } from '../../../core/state/react_binding.ts';
import { showAdultProvider } from '../../providers/catalogue_providers.ts';
import { adultPinStoreProvider } from '../../providers/settings_providers.ts';
import { useViewContext } from '../../view_context.ts';
import { requestAdultUnlock, requestPinChange, requestPinRemoval } from '../common/adult_pin_dialog.tsx';
import { useIsShown } from '../common/use_shown.ts';
import { SettingsHeader, SettingsRow, SettingsSwitch } from './settings_rows.tsx';

/**
 * Whether a PIN exists, as the store cell last reported it, decides which of the two sets of rows
 * is drawn. Setting and removing a PIN therefore have to invalidate that cell, or the old rows
 * would stay. Changing a PIN does not, because one exists before and after.
 */
export function PinSettings(): ReactNode {
  const store = useCell(adultPinStoreProvider);
  const showAdult = useCell(showAdultProvider);
  const cells = useContainer();
  const context = useViewContext();
  const isShown = useIsShown();
  // While the store loads, no PIN counts as set.
  const hasPin = store.value?.hasPin ?? false;

  // Uses the same unlock request as the switch below; the difference is that the store is read
  // again afterwards.
  const setPin = async (): Promise<void> => {
    try {
      await requestAdultUnlock(context, cells, isShown);
    } finally {
      // In a finally block, so the store is read again however the request ended, including when
      // it was given up or threw.
      cells.invalidate(adultPinStoreProvider);
    }
  };

  const removePin = async (): Promise<void> => {
    // Only a removal reported as true changes what the store holds, so any other answer leaves the
    // cell alone.
    if (await requestPinRemoval(context, cells, isShown)) cells.invalidate(adultPinStoreProvider);
  };

  return (
    <>
      <SettingsHeader title="Adult content" />
      {hasPin ? (
        <>
          <SettingsSwitch
            icon="lock"
            dataKey="settings-adult"
            title="Show adult content"
            subtitle="Asks for your PIN; off again after a restart"
            value={showAdult}
            onChanged={(on) => {
              // Turning on goes through the unlock request and sets nothing here: the switch shows
              // the showAdult cell, so it stays off until that cell changes. Turning off needs no
              // PIN and takes effect at once.
              if (on) void requestAdultUnlock(context, cells, isShown);
              else cells.read(showAdultProvider.notifier).state = false;
            }}
          />
          <SettingsRow icon="password" dataKey="settings-change-pin" title="Change PIN" onTap={() => void requestPinChange(context, cells, isShown)} />
          <SettingsRow icon="lockOpen" dataKey="settings-remove-pin" title="Remove PIN" onTap={() => void removePin()} />
        </>
      ) : (
        <SettingsRow
          icon="lock"
          dataKey="settings-set-pin"
          title="Set PIN"
          subtitle="A 4-digit PIN keeps adult content hidden until you enter it"
          onTap={() => void setPin()}
        />
      )}
    </>
  );
}
