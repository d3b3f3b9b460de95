/**
 * The build's settings as the page receives them: the about section's addresses (from the
 * environment, with the project's own as defaults) and the licences of every package the
 * application ships, read from the lock file (development tools left out).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BuildSettings, PackageLicence } from '../src/core/config/build_settings.ts';

interface LockPackage {
  readonly version?: string;
  readonly license?: string;
  readonly dev?: boolean;
  readonly devOptional?: boolean;
}

export function shippedLicences(root: string): PackageLicence[] {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as { packages?: Record<string, LockPackage> };
  const seen = new Map<string, PackageLicence>();
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === '' || entry.dev === true || entry.devOptional === true) continue;
    // Optional packages of other platforms are listed but not installed, and not shipped.
    if (!existsSync(join(root, path))) continue;
    const name = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
    const version = entry.version ?? '';
    seen.set(`${name}@${version}`, { name, version, licence: entry.license ?? 'Unknown' });
  }
  return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

export function buildSettingsFor(root: string, env: NodeJS.ProcessEnv = process.env): BuildSettings {
  return {
    supportEmail: env['QUENVAR_SUPPORT_EMAIL'] ?? 'support@quenvar.app',
    copyrightEmail: env['QUENVAR_COPYRIGHT_EMAIL'] ?? 'dmca@quenvar.app',
    privacyPolicyUrl: env['QUENVAR_PRIVACY_URL'] ?? 'https://quenvar.app/privacy',
    licences: shippedLicences(root),
  };
}
