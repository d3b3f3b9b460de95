/** The television sign-in page ("/login" on a television). */
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page.tsx';

export function TvLoginPage(): ReactNode {
  return <PlaceholderPage name="Sign in" dataKey="tv-login-page" />;
}
