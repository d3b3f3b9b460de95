/** The version, the licences, the contact and copyright addresses and the privacy policy. */
import type { ReactNode } from 'react';
import { buildSettings } from '../../../core/config/build_settings.ts';
import { useCell, useContainer } from '../../../core/state/react_binding.ts';
import { appVersionProvider } from '../../providers/app_providers.ts';
import { appShellProvider } from '../../providers/platform_providers.ts';
import { useViewContext } from '../../view_context.ts';
import { showLicencePage } from './licence_page.tsx';
import { SettingsHeader, SettingsRow } from './settings_rows.tsx';
import { versionTitle } from './settings_texts.ts';

export function AboutSection(): ReactNode {
  // Null while the provider has no value. The version row passes that null to versionTitle, while
  // the licence page receives an empty string instead, so both can be shown before the version is
  // known.
  const version = useCell(appVersionProvider).value ?? null;
  // The container is used to read the app shell at the moment of a tap, so this section does not
  // re-render when that provider changes.
  const cells = useContainer();
  const context = useViewContext();
  // Not awaited: a link that cannot be opened does nothing visible.
  const open = (url: string): void => void cells.read(appShellProvider).launchUrl(url).catch(() => false);
  // The version row has no onTap and is for reading only. The two address rows show the same
  // address that their mailto link opens, both taken from buildSettings, so changing it there
  // updates text and link together.
  return (
    <>
      <SettingsHeader title="About" />
      <SettingsRow icon="info" dataKey="settings-version" title={versionTitle(version)} />
      <SettingsRow
        icon="document"
        dataKey="settings-licences"
        title="Licences"
        onTap={() => void showLicencePage(context, { applicationName: 'Quenvar', version: version ?? '' })}
      />
      <SettingsRow
        icon="mail"
        dataKey="settings-contact"
        title="Contact"
        subtitle={buildSettings.supportEmail}
        onTap={() => open(`mailto:${buildSettings.supportEmail}`)}
      />
      <SettingsRow
        icon="copyright"
        dataKey="settings-copyright"
        title="Report copyright (DMCA)"
        subtitle={buildSettings.copyrightEmail}
        onTap={() => open(`mailto:${buildSettings.copyrightEmail}`)}
      />
      <SettingsRow icon="privacy" dataKey="settings-privacy" title="Privacy policy" onTap={() => open(buildSettings.privacyPolicyUrl)} />
      <div className="q-settings-end-space" />
    </>
  );
}
