/** The television sign-in page's smaller parts: the intro, the tabs, the show-password row, the error box and the key hints. */
import type { ReactNode } from 'react';
import logoAddress from '../../../../assets/images/quenvar_icon.png';
import { Icon } from '../../widgets/common/icons.tsx';
import { Selectable } from '../../widgets/common/selectable.tsx';
import type { TvSourceKind } from './tv_sign_in.ts';

/**
 * The kind decides more than the message: "missing" is cleared by typing and keeps the "Sign in"
 * wording, "unreachable" marks the server field, and "rejected" marks the username and password.
 */
export type LoginErrorKind = 'missing' | 'unreachable' | 'rejected';

export interface LoginError {
  readonly kind: LoginErrorKind;
  /**
   * Null when no host could be told from the typed address, and for missing fields, where no
   * server was involved.
   */
  readonly host: string | null;
}

/**
 * Shared by every incomplete attempt. Setting the same object again is no change of state for
 * React, so repeated presses with empty fields leave the box as it is.
 */
export const missingFieldsError: LoginError = { kind: 'missing', host: null };

export function Intro(): ReactNode {
  return (
    <div className="q-tv-intro">
      <div className="q-tv-intro-brand">
        <img className="q-tv-intro-logo" src={logoAddress} alt="" />
        <div className="q-tv-intro-name">Quenvar</div>
      </div>
      <div className="q-tv-intro-headline">
        Your playlists.
        <br />A real TV experience.
      </div>
      <ol className="q-tv-intro-steps">
        <Step number={1}>Get your Xtream Codes login or M3U link from your provider.</Step>
        <Step number={2}>
          Type them here. Press <b>OK</b> on a field to open the keyboard.
        </Step>
        <Step number={3}>Quenvar builds your guide and library on this TV.</Step>
      </ol>
      <div className="q-tv-intro-notice">Quenvar plays the playlists you add. It includes no channels or content.</div>
    </div>
  );
}

/**
 * The number is drawn as text of its own, so it must be passed in the order of the list. The
 * children may hold markup, as the bold key name in the second step does.
 */
function Step({ number, children }: { readonly number: number; readonly children: ReactNode }): ReactNode {
  return (
    <li className="q-tv-intro-step">
      <span className="q-tv-intro-step-number">{number}</span>
      <span className="q-tv-intro-step-text">{children}</span>
    </li>
  );
}

export interface TabProps {
  /**
   * Becomes part of the data-key, for example "tv-tab-m3u", so a renamed kind changes that key
   * too.
   */
  readonly kind: TvSourceKind;
  readonly label: string;
  readonly selected: boolean;
  readonly onActivate: () => void;
}

/**
 * Holds no state: it reports the activation, and the page answers with a new value of selected.
 */
export function Tab({ kind, label, selected, onActivate }: TabProps): ReactNode {
  return (
    <Selectable
      className={`q-tv-tab${selected ? ' q-tv-tab-selected' : ''}`}
      dataKey={`tv-tab-${kind}`}
      label={label}
      role="tab"
      ariaChecked={selected}
      onSelect={onActivate}
    >
      {label}
    </Selectable>
  );
}

/**
 * The page owns the value. Selecting the row asks for the opposite of what is shown, and the
 * password field follows the same value through its obscured property.
 */
export function ShowPasswordRow({ shown, onChange }: { readonly shown: boolean; readonly onChange: (shown: boolean) => void }): ReactNode {
  return (
    <Selectable className="q-tv-show-password" dataKey="tv-show-password" label="Show password" role="switch" ariaChecked={shown} onSelect={() => onChange(!shown)}>
      <span>Show password</span>
      <span className={`q-switch${shown ? ' q-switch-on' : ''}`} aria-hidden="true">
        <span className="q-switch-thumb" />
      </span>
    </Selectable>
  );
}

export function ErrorBox({ error }: { readonly error: LoginError }): ReactNode {
  // Built before the kind is known; the "missing" message leaves it out.
  const host = <b className="q-tv-error-host">{error.host ?? 'the server'}</b>;
  let message: ReactNode;
  // The last branch takes whatever is neither "missing" nor "unreachable", so a new kind would get
  // the refusal text until it has a branch here.
  if (error.kind === 'missing') message = 'Fill in every field, then sign in.';
  else if (error.kind === 'unreachable') message = <>Could not reach {host}. Check the server address and the port, then try again.</>;
  else message = <>{host} did not accept this username and password. Check them, then try again.</>;
  return (
    <div className="q-tv-error-box" data-key="tv-login-error" role="alert">
      <Icon name="errorOutline" size={30} color="#ff9b9b" />
      <div className="q-tv-error-text">{message}</div>
    </div>
  );
}

/**
 * Explains the keys without handling them. The key name doubles as the React key, so no two hints
 * may share one.
 */
export function KeyHints(): ReactNode {
  return (
    <div className="q-tv-key-hints">
      {[
        ['▲ ▼', 'Move'],
        ['OK', 'Type'],
        ['Back', 'Exit'],
      ].map(([key, meaning]) => (
        <div key={key} className="q-tv-key-hint">
          <div className="q-tv-key-hint-key">{key}</div>
          <div className="q-tv-key-hint-meaning">{meaning}</div>
        </div>
      ))}
    </div>
  );
}
