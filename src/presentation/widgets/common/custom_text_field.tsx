/** The outlined, filled single-line input field of the forms. */
import { useId, type ReactNode } from 'react';
import './widgets.css';

export type KeyboardType = 'text' | 'url' | 'email' | 'number' | 'visiblePassword';
export type InputAction = 'next' | 'done' | 'go' | 'search' | 'send';

export interface CustomTextFieldProps {
  /**
   * The input is controlled: it shows exactly this text, so the caller has to store what
   * `onChange` reports and pass it back, or typed characters disappear again.
   */
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly label: string;
  readonly hint?: string;
  readonly prefixIcon?: ReactNode;
  /** A trailing button, e.g. the show-password toggle. */
  readonly suffix?: ReactNode;
  /**
   * Masks the text and wins over `keyboardType` for the input's type: with 'url' the type becomes
   * 'password', while the keyboard hint stays 'url'.
   */
  readonly obscure?: boolean;
  readonly keyboardType?: KeyboardType;
  /**
   * Sets the Enter key's hint on a soft keyboard and nothing more; Enter calls `onSubmitted`
   * whichever action is given.
   */
  readonly inputAction?: InputAction;
  /** Called with the field's text when the user submits from the keyboard. */
  readonly onSubmitted?: (text: string) => void;
  /**
   * Null and absent both mean no error. An empty string counts as one: the field takes its error
   * look above an empty message line.
   */
  readonly errorText?: string | null;
  readonly disabled?: boolean;
  readonly dataKey?: string;
  readonly autoFocus?: boolean;
}

/**
 * Chooses the soft keyboard without restricting the text. A 'number' field still has the input
 * type 'text', so letters can reach `onChange` and the caller has to check them.
 */
const _inputMode: Record<KeyboardType, 'text' | 'url' | 'email' | 'numeric'> = {
  text: 'text',
  url: 'url',
  email: 'email',
  number: 'numeric',
  visiblePassword: 'text',
};

export function CustomTextField(props: CustomTextFieldProps): ReactNode {
  // Unique to each mounted field, so the label's `htmlFor` finds its own input when a form holds
  // several.
  const id = useId();
  const keyboard = props.keyboardType ?? 'text';
  const hasError = props.errorText !== undefined && props.errorText !== null;
  return (
    <div className={`q-text-field${hasError ? ' q-text-field-error' : ''}${props.disabled === true ? ' q-text-field-disabled' : ''}`}>
      <div className="q-text-field-box">
        {props.prefixIcon !== undefined && <span className="q-text-field-prefix">{props.prefixIcon}</span>}
        <div className="q-text-field-body">
          <input
            id={id}
            className="q-text-field-input"
            data-key={props.dataKey}
            value={props.value}
            placeholder={props.hint ?? ' '}
            type={props.obscure === true ? 'password' : keyboard === 'url' ? 'url' : keyboard === 'email' ? 'email' : 'text'}
            inputMode={_inputMode[keyboard]}
            enterKeyHint={props.inputAction}
            autoComplete="off"
            spellCheck={false}
            disabled={props.disabled}
            autoFocus={props.autoFocus}
            aria-invalid={hasError}
            onChange={(event) => props.onChange(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') props.onSubmitted?.(event.currentTarget.value);
            }}
          />
          <label className="q-text-field-label" htmlFor={id}>
            {props.label}
          </label>
        </div>
        {props.suffix !== undefined && <span className="q-text-field-suffix">{props.suffix}</span>}
      </div>
      {hasError && <div className="q-text-field-error-text">{props.errorText}</div>}
    </div>
  );
}
