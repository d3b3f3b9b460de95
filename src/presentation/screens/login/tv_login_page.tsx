/**
 * The television sign-in page ("/login" on a television): a panel account on "Xtream Codes" or a
 * playlist link on "M3U link", typed with the remote. After a failed attempt the server is probed
 * once more, to tell the user whether it was out of reach or refused the account.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { errorTypeName } from '../../../core/errors/app_exception.ts';
import { useNavigator } from '../../../core/navigation/page_context.ts';
import { useContainer } from '../../../core/state/react_binding.ts';
import { DebugLogger, LogLevel } from '../../../core/utils/debug_logger.ts';
import { normalizeServerUrl, serverHost } from '../../../core/utils/server_url.ts';
import { focusManager } from '../../tv/focus/focus_manager.ts';
import { isTextField } from '../../tv/tv_keys_map.ts';
import { Spinner } from '../../widgets/common/loading_states.tsx';
import { Selectable } from '../../widgets/common/selectable.tsx';
import { useIsShown } from '../common/use_shown.ts';
import { TvField } from './tv_field.tsx';
import { ErrorBox, Intro, KeyHints, missingFieldsError, ShowPasswordRow, Tab, type LoginError } from './tv_login_parts.tsx';
import { probeAddress, serverProbeProvider, tvSignInProvider, TvSourceKind } from './tv_sign_in.ts';
import './tv_login.css';

/** Where the top of the text being typed in is held, in canvas pixels from the top. */
const _typingTop = 190;

/**
 * Both tabs' texts live in this component, so switching between them keeps what was typed. An
 * attempt runs from submit through the sign-in service and ends in a move to "/" or in an error,
 * which in turn selects the fields to mark, the box's message and the button's wording.
 */
export function TvLoginPage(): ReactNode {
  const [tab, setTab] = useState<TvSourceKind>(TvSourceKind.xtream);
  const [server, setServer] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [link, setLink] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<LoginError | null>(null);
  const page = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const signInButton = useRef<HTMLDivElement>(null);
  // Twin of the busy state for the guard in submit. A ref changes at once, whereas the state seen
  // by a running handler stays at its last rendered value, so two quick presses of OK could both
  // pass a check on the state.
  const busyNow = useRef(false);
  const cells = useContainer();
  const navigator = useNavigator();
  const isShown = useIsShown();
  // Applied below as a negative translateY on the row, the page's first child, which is the
  // element useTypingLift measures. Another element wrapped around the row would break that
  // pairing.
  const lift = useTypingLift(page);

  // Typing anything clears the missing-fields error; the others stay until the next attempt.
  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    // The updater form judges the error current at that moment, not the one captured when this
    // handler was rendered.
    setError((now) => (now?.kind === 'missing' ? null : now));
  };

  // An error belongs to the tab it arose on, so it goes when a tab is activated, even the one
  // already selected.
  const activateTab = (kind: TvSourceKind): void => {
    setTab(kind);
    setError(null);
  };

  // Runs one attempt at a time: check the fields, sign in, and on failure probe the server before
  // choosing the error. Failures are handled inside the try, so the button can call this without
  // awaiting it.
  const submit = async (): Promise<void> => {
    if (busyNow.current) return;
    const source = tab === TvSourceKind.xtream ? server : link;
    // The M3U tab needs only its link. On the other tab the password is compared untrimmed and
    // later sent untrimmed, so spaces count as part of it, while a username of spaces alone counts
    // as empty.
    const complete = source.trim() !== '' && (tab !== TvSourceKind.xtream || (username.trim() !== '' && password !== ''));
    if (!complete) {
      setError(missingFieldsError);
      return;
    }
    const address = normalizeServerUrl(source);
    // Kept for the log line and the error box; the code below allows for null in both places.
    const host = serverHost(source);
    busyNow.current = true;
    setBusy(true);
    // Removes the previous error during the new attempt, which also brings the card's title back
    // and the field marks down.
    setError(null);
    try {
      // The username and password go along on either tab; the service ignores them for a playlist
      // link.
      await cells.read(tvSignInProvider)(tab, address, username.trim(), password);
      // The user may have left while the sign-in was pending, and a late success must not pull
      // them to the home page.
      if (isShown()) navigator.go('/');
    } catch (failure) {
      // An address that cannot be read for the probe counts as a server out of reach.
      const target = probeAddress(address);
      // Awaited with busyNow still set, so the button stays blocked through the probe as well,
      // which can add up to 6 seconds to a failed attempt.
      const answers = target === null ? false : await cells.read(serverProbeProvider)(target);
      DebugLogger.logAuth(
        `TV sign-in failed: ${errorTypeName(failure)}, host ${host ?? 'null'}, server answers: ${answers}`,
        LogLevel.warning,
      );
      // The failure is logged either way; the error and the focus change are only for a page still
      // on screen.
      if (!isShown()) return;
      setError({ kind: answers ? 'rejected' : 'unreachable', host });
      // Waits a frame so that the error box and the "Try again" wording can be rendered before the
      // focus is placed. The ref points to the holder, hence the search by data-key inside it.
      requestAnimationFrame(() => {
        const button = signInButton.current?.querySelector<HTMLElement>('[data-key="tv-sign-in"]');
        if (button != null && isShown()) focusManager.focusElement(button);
      });
    } finally {
      // The guard is released on every way out of the try, including the early return for a hidden
      // page.
      busyNow.current = false;
      if (isShown()) setBusy(false);
    }
  };

  // A function and not the element itself, because the card's ref is still null during the first
  // render.
  const traversalRoot = (): Element | null => card.current;
  // Missing fields mean that no attempt was made, so the button goes on saying "Sign in" for that
  // error.
  const tryAgain = error !== null && error.kind !== 'missing';
  return (
    <div className="q-tv-login" data-key="tv-login-page" ref={page}>
      <div className="q-tv-login-row" style={{ transform: `translateY(${-lift}px)` }}>
        <Intro />
        <div className="q-tv-login-card" ref={card}>
          {error === null && <div className="q-tv-login-title">Add a source</div>}
          <div className="q-tv-tabs" role="tablist">
            <Tab kind={TvSourceKind.xtream} label="Xtream Codes" selected={tab === TvSourceKind.xtream} onActivate={() => activateTab(TvSourceKind.xtream)} />
            <Tab kind={TvSourceKind.m3u} label="M3U link" selected={tab === TvSourceKind.m3u} onActivate={() => activateTab(TvSourceKind.m3u)} />
          </div>
          {tab === TvSourceKind.xtream ? (
            <>
              <TvField
                dataKey="tv-server"
                label="Server address"
                hint="provider.example.com:8080"
                keyboard="url"
                autofocus
                value={server}
                onChange={edit(setServer)}
                inError={error?.kind === 'unreachable'}
                traversalRoot={traversalRoot}
              />
              <TvField
                dataKey="tv-username"
                label="Username"
                hint="Username"
                value={username}
                onChange={edit(setUsername)}
                inError={error?.kind === 'rejected'}
                traversalRoot={traversalRoot}
              />
              <TvField
                dataKey="tv-password"
                label="Password"
                hint="Password"
                obscured={!passwordShown}
                value={password}
                onChange={edit(setPassword)}
                inError={error?.kind === 'rejected'}
                traversalRoot={traversalRoot}
              />
              <ShowPasswordRow shown={passwordShown} onChange={setPasswordShown} />
            </>
          ) : (
            <LinkField value={link} onChange={edit(setLink)} inError={tryAgain} traversalRoot={traversalRoot} />
          )}
          {error !== null && <ErrorBox error={error} />}
          <div ref={signInButton} className="q-tv-sign-in-holder">
            <Selectable className="q-tv-sign-in" dataKey="tv-sign-in" label="tv-sign-in" onSelect={() => void submit()}>
              {busy ? <Spinner size={32} stroke={3} color="#ffffff" /> : tryAgain ? 'Try again' : 'Sign in'}
            </Selectable>
          </div>
          <KeyHints />
        </div>
      </div>
    </div>
  );
}

interface LinkFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly inError: boolean;
  readonly traversalRoot: () => Element | null;
}

/** The playlist link field; it takes the focus when it is shown while nothing on the page has it. */
function LinkField(props: LinkFieldProps): ReactNode {
  // Runs once when the M3U tab's content mounts. Waiting a frame lets focus changes of the same
  // render settle first; if the focus is then still inside the page, for example on the tab just
  // pressed, it stays there. The cleanup drops the request if the field goes before that frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const root = props.traversalRoot();
      const page = root?.closest('[data-key="tv-login-page"]');
      const focused = focusManager.focused;
      if (page == null || (focused !== null && page.contains(focused))) return;
      const box = page.querySelector<HTMLElement>('[data-key="tv-m3u"]');
      if (box !== null) focusManager.focusElement(box);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <TvField
      dataKey="tv-m3u"
      label="Playlist link"
      hint="http://provider.example.com/get.php?username=…"
      keyboard="url"
      autofocus
      value={props.value}
      onChange={props.onChange}
      inError={props.inError}
      traversalRoot={props.traversalRoot}
    />
  );
}

/**
 * How far the page is lifted: while a text of this page is typed in, enough to put its top 190
 * pixels below the top of the canvas (never below its resting place); 0 otherwise.
 */
function useTypingLift(page: RefObject<HTMLDivElement | null>): number {
  const [lift, setLift] = useState(0);
  // The last lift asked for. The listener is registered once and would see only the first render's
  // state, so it compares against this ref.
  const target = useRef(0);
  useEffect(() => {
    const follow = (focused: Element | null): void => {
      const box = page.current;
      let next = 0;
      if (box !== null && focused !== null && isTextField(focused) && box.contains(focused)) {
        const pageRect = box.getBoundingClientRect();
        const rect = focused.getBoundingClientRect();
        // Rectangles are measured on screen while the lift is in canvas pixels. A page 1920 wide
        // drawn 960 wide gives 0.5, and screen distances are divided by it.
        const scale = box.offsetWidth > 0 ? pageRect.width / box.offsetWidth : 1;
        if (pageRect.height > 0 && rect.height > 0) {
          const row = box.firstElementChild;
          // The translation in force right now, read from the computed style, so it agrees with
          // the rectangles even part-way through a movement. A transform of "none" reads as 0.
          const applied = row === null ? 0 : -new DOMMatrixReadOnly(getComputedStyle(row).transform).m42;
          // Adding the applied lift gives the field's resting place, so the result does not depend
          // on the present lift. At scale 0.5 a field 300 screen pixels down is at 600, giving
          // 410; once lifted it measures 95, and 190 + 410 - 190 is 410 again.
          next = Math.max(0, (rect.top - pageRect.top) / scale + applied - _typingTop);
        }
      }
      if (next !== target.current) {
        target.current = next;
        setLift(next);
      }
    };
    // The returned function becomes the effect's cleanup, which ends the listening on unmount.
    return focusManager.addListener(follow);
  }, [page]);
  return lift;
}
