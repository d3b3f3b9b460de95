/**
 * The phone and tablet sign-in screen ("/login"): a panel account's server address, user name and
 * password. It checks the form, signs in through the account notifier and goes to "/".
 */
import { useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../../core/navigation/page_context.ts';
import { useContainer } from '../../../core/state/react_binding.ts';
import { normalizeServerUrl } from '../../../core/utils/server_url.ts';
import { showSnackBar } from '../../overlay/snack_bar.tsx';
import { authProvider } from '../../providers/auth_providers.ts';
import { useViewContext } from '../../view_context.ts';
import { CustomButton } from '../../widgets/common/custom_button.tsx';
import { CustomTextField } from '../../widgets/common/custom_text_field.tsx';
import { Icon } from '../../widgets/common/icons.tsx';
import { LoadingOverlay } from '../../widgets/common/loading_overlay.tsx';
import { useIsShown } from '../common/use_shown.ts';
import { loginValidationMessage } from './login_validation.ts';
import { signInFailureText } from './sign_in_failure_text.ts';
import './login.css';

/**
 * Holds the form's text and passes it through `submit`: check, sign in, then leave or report the
 * failure. The keyboard's action key walks the fields from server to user name to password, and on
 * the last one it submits just as the Connect button does.
 */
export function LoginScreen(): ReactNode {
  const [server, setServer] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // Drives what is seen, the overlay and the button's loading look, while `busyNow` is what
  // actually blocks a second attempt.
  const [busy, setBusy] = useState(false);
  // A state change shows up only in the next render, so two quick submits from the same render
  // would both read `busy` as false. The ref changes at once and stops the second.
  const busyNow = useRef(false);
  const form = useRef<HTMLDivElement>(null);
  const container = useContainer();
  const navigator = useNavigator();
  const context = useViewContext();
  const isShown = useIsShown();

  // Searches only inside this form, by the `data-key` given to the fields below, so a renamed key
  // must be changed in both places. If no input matches, the focus stays where it is.
  const focusField = (key: string): void => {
    form.current?.querySelector<HTMLInputElement>(`[data-key="${key}"]`)?.focus();
  };

  // Runs one sign-in at a time; a call made while another is under way returns without doing
  // anything.
  const submit = async (): Promise<void> => {
    if (busyNow.current) return;
    // Checked before the busy flags are set, so the early return has nothing to reset. Only the
    // first problem is shown: with all three fields empty, that is the server message.
    const problem = loginValidationMessage({ server, username, password });
    if (problem !== null) {
      showSnackBar(context, problem, { error: true });
      return;
    }
    // Must come before the await, or a second submit could slip in while the first is waiting.
    busyNow.current = true;
    setBusy(true);
    try {
      // The server address is normalised and the user name trimmed, so " bob " is sent as "bob",
      // but the password goes out exactly as typed because spaces may belong to it. Normalising
      // happens inside the try, so an address it rejects by throwing is reported like any other
      // failure.
      await container.read(authProvider.notifier).signInWithXtream(normalizeServerUrl(server), username.trim(), password);
      // The user may have left the screen during the wait, and a late success must not pull them
      // away from where they are now.
      if (isShown()) navigator.go('/');
    } catch (error) {
      // The text goes through `signInFailureText`, which redacts secrets, because an error may
      // quote the account's details. The typed values stay in the fields for another try.
      if (isShown()) showSnackBar(context, `Xtream login failed: ${signInFailureText(error)}`, { error: true });
    } finally {
      // Runs after success and failure alike. The ref is cleared in every case, or later submits
      // would be ignored; the state is only touched while the screen is still shown.
      busyNow.current = false;
      if (isShown()) setBusy(false);
    }
  };

  return (
    <div className="q-login-screen" data-key="login-screen">
      <LoadingOverlay isLoading={busy}>
        <div className="q-login-scroll">
          <div className="q-login-content">
            <div className="q-login-header">
              <div className="q-login-badge">
                <Icon name="play" size={44} color="#ffffff" />
              </div>
              <h1 className="q-login-title">Welcome to Quenvar</h1>
              <p className="q-login-subtitle">Sign in to continue streaming</p>
            </div>
            <div className="q-login-form" ref={form}>
              <CustomTextField
                dataKey="login-server"
                label="Server URL"
                hint="http://your-provider.example:8080"
                prefixIcon={<Icon name="server" />}
                keyboardType="url"
                inputAction="next"
                value={server}
                onChange={setServer}
                onSubmitted={() => focusField('login-username')}
              />
              <CustomTextField
                dataKey="login-username"
                label="Username"
                hint="Enter your username"
                prefixIcon={<Icon name="person" />}
                inputAction="next"
                value={username}
                onChange={setUsername}
                onSubmitted={() => focusField('login-password')}
              />
              <CustomTextField
                dataKey="login-password"
                label="Password"
                hint="Enter your password"
                prefixIcon={<Icon name="lock" />}
                inputAction="done"
                obscure={!passwordShown}
                value={password}
                onChange={setPassword}
                onSubmitted={() => void submit()}
                suffix={
                  <button
                    type="button"
                    className="q-login-eye"
                    data-key="login-show-password"
                    aria-label={passwordShown ? 'Hide password' : 'Show password'}
                    onClick={() => setPasswordShown((shown) => !shown)}
                  >
                    <Icon name={passwordShown ? 'eyeOff' : 'eye'} />
                  </button>
                }
              />
              <div className="q-login-connect">
                <CustomButton dataKey="login-connect" label="Connect" isLoading={busy} onPressed={() => void submit()} />
              </div>
            </div>
            <p className="q-login-notice">Quenvar plays the playlists you add. It includes no channels or content.</p>
          </div>
        </div>
      </LoadingOverlay>
    </div>
  );
}
