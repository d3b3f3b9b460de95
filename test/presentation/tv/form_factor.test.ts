/*
 * Checks how the effective form factor follows the platform value and the stored debug setting,
 * and how the router cell is rebuilt when that form factor changes. Each test builds its own
 * container with an in-memory preferences store and a fixed platform value, drives changes through
 * the settings notifier, and reads the derived cells back. Settings load asynchronously, so a test
 * awaits ready before it relies on stored values or updates them.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Container } from '../../../src/core/state/index.ts';
import { preferencesStoreProvider } from '../../../src/presentation/providers/platform_providers.ts';
import { settingsProvider } from '../../../src/presentation/providers/settings_providers.ts';
import { TvLoginPage } from '../../../src/presentation/screens/login/tv_login_page.tsx';
import {
  FormFactor,
  formFactorProvider,
  platformFormFactorProvider,
  formFactorText,
} from '../../../src/presentation/tv/form_factor.ts';
import { appRouterProvider } from '../../../src/routes.ts';
import { MemoryPreferences } from '../../helpers/memory_preferences.ts';

/**
 * Returns before the settings have loaded; a caller has to await settings.ready itself.
 */
async function cells(platform: FormFactor, stored: Record<string, boolean> = {}) {
  const container = new Container({
    overrides: [
      preferencesStoreProvider.overrideWithValue(new MemoryPreferences(stored)),
      platformFormFactorProvider.overrideWithValue(platform),
    ],
  });
  const settings = container.read(settingsProvider.notifier);
  return { container, settings };
}

describe('the form factor', () => {
  it('names itself "FormFactor." and the member', () => {
    expect(formFactorText(FormFactor.tv)).toBe('FormFactor.tv');
  });
});

describe('the effective form factor', () => {
  it('is tv while the debug setting is on, and the platform value otherwise', async () => {
    const { container, settings } = await cells(FormFactor.phone);
    await settings.ready;
    expect(container.read(formFactorProvider)).toBe(FormFactor.phone);
    await settings.update((s) => s.copyWith({ forceTvLayout: true }));
    expect(container.read(formFactorProvider)).toBe(FormFactor.tv);
    await settings.update((s) => s.copyWith({ forceTvLayout: false }));
    expect(container.read(formFactorProvider)).toBe(FormFactor.phone);
  });

  it('stays tv on a television with the setting off', async () => {
    const { container, settings } = await cells(FormFactor.tv);
    await settings.ready;
    expect(container.read(formFactorProvider)).toBe(FormFactor.tv);
  });

  it('turns tv shortly after start-up when the stored setting is on', async () => {
    const container = new Container({
      overrides: [
        preferencesStoreProvider.overrideWithValue(new MemoryPreferences({ 'debug.forceTvLayout': true })),
        platformFormFactorProvider.overrideWithValue(FormFactor.phone),
      ],
    });
    // The listener has to be attached before ready is awaited. With fireImmediately it records
    // phone at once, and the load then adds tv; attached later, it would miss the first value.
    const seen: FormFactor[] = [];
    container.listen(formFactorProvider, (value) => seen.push(value), { fireImmediately: true });
    await container.read(settingsProvider.notifier).ready;
    expect(seen).toEqual([FormFactor.phone, FormFactor.tv]);
  });
});

describe('the router cell', () => {
  it('is built anew at "/splash" once per form-factor change, and never on another setting change', async () => {
    const { container, settings } = await cells(FormFactor.phone);
    await settings.ready;
    // Collects each router the cell yields: phone at once, tv after the switch, and a second phone
    // router at the end, so three in all.
    const routers: unknown[] = [];
    container.listen(appRouterProvider.notifier, (router) => routers.push(router), { fireImmediately: true });
    const phone = container.read(appRouterProvider.notifier);
    phone.go('/movies');
    // Settings other than forceTvLayout must leave the same router object in place, or the user
    // would lose the current location.
    await settings.update((s) => s.copyWith({ statsForNerds: true, spotlightCards: true }));
    expect(container.read(appRouterProvider.notifier)).toBe(phone);
    expect(phone.location).toBe('/movies');

    await settings.update((s) => s.copyWith({ forceTvLayout: true }));
    const tv = container.read(appRouterProvider.notifier);
    expect(tv).not.toBe(phone);
    expect(tv.location).toBe('/splash');
    tv.go('/login');
    // The new router is built for the tv variant, so "/login" now gives the television page.
    expect(isValidElement(tv.top.page) && tv.top.page.type).toBe(TvLoginPage);
    await settings.update((s) => s.copyWith({ clusterChannels: false }));
    expect(routers).toHaveLength(2);

    // Switching back does not revive the first phone router: that one was left at "/movies", while
    // this one starts at "/splash".
    await settings.update((s) => s.copyWith({ forceTvLayout: false }));
    expect(container.read(appRouterProvider.notifier).location).toBe('/splash');
    expect(routers).toHaveLength(3);
    container.dispose();
  });
});
