/**
 * Settings of the build: the addresses the about section shows and opens, and the licences of the
 * packages the application ships, both put in when the page is built (see vite.config.ts).
 */

export interface PackageLicence {
  readonly name: string;
  readonly version: string;
  readonly licence: string;
}

export interface BuildSettings {
  readonly supportEmail: string;
  readonly copyrightEmail: string;
  readonly privacyPolicyUrl: string;
  readonly licences: readonly PackageLicence[];
}

declare const __QUENVAR_BUILD_SETTINGS__: BuildSettings | undefined;

/** What a build without its settings (a unit test) uses. */
const _fallback: BuildSettings = {
  supportEmail: 'support@quenvar.app',
  copyrightEmail: 'dmca@quenvar.app',
  privacyPolicyUrl: 'https://quenvar.app/privacy',
  licences: [],
};

export const buildSettings: BuildSettings =
  typeof __QUENVAR_BUILD_SETTINGS__ === 'undefined' ? _fallback : __QUENVAR_BUILD_SETTINGS__;
