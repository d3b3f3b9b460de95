/** The phone sign-in screen ("/login"). */
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page.tsx';

export function LoginScreen(): ReactNode {
  return <PlaceholderPage name="Sign in" dataKey="login-screen" />;
}
