/** The settings page ("/settings"). */
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page.tsx';

export function SettingsPage(): ReactNode {
  return <PlaceholderPage name="Settings" dataKey="settings-page" />;
}
