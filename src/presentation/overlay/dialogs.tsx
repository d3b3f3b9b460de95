/**
 * The dialogs of the overlay layer: a confirmation with two answers, and a simple dialog that picks
 * one option with the current one ticked (on the television, its entries stacked in the focus
 * highlight, the current one focused as it opens).
 */
import type { ReactNode } from 'react';
import { TvFocusHighlight } from '../tv/tv_focus.tsx';
import type { ViewContext } from '../view_context.ts';
import { Selectable } from '../widgets/common/selectable.tsx';
import { showModal } from './modal_route.tsx';
import './modal.css';

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly dataKey?: string;
}

/** True only when the confirming (filled) button was pressed; Cancel, Back and a tap outside answer false. */
export async function showConfirmDialog(context: ViewContext, options: ConfirmDialogOptions): Promise<boolean> {
  const answer = await showModal<boolean>(
    context,
    (modal) => (
      <>
        <div className="q-dialog-title">{options.title}</div>
        <div className="q-dialog-content">{options.text}</div>
        <div className="q-dialog-actions">
          <button type="button" className="q-dialog-button" data-key="dialog-cancel" onClick={() => modal.close(false)}>
            {options.cancelLabel}
          </button>
          <button
            type="button"
            className="q-dialog-button q-dialog-button-filled"
            data-key="dialog-confirm"
            data-autofocus="true"
            onClick={() => modal.close(true)}
          >
            {options.confirmLabel}
          </button>
        </div>
      </>
    ),
    { dataKey: options.dataKey ?? 'confirm-dialog' },
  );
  return answer === true;
}

export interface PickOption<T> {
  readonly label: string;
  readonly value: T;
}

export interface PickDialogOptions<T> {
  readonly title: string;
  readonly options: readonly PickOption<T>[];
  /** Whether an option is the current value (it carries the check mark). */
  readonly isCurrent: (value: T) => boolean;
  readonly tv: boolean;
  readonly dataKey?: string;
}

/** The value of the chosen entry; none when dismissed. */
export function showPickDialog<T>(context: ViewContext, options: PickDialogOptions<T>): Promise<T | null> {
  return showModal<T>(
    context,
    (modal) => {
      const entries = options.options.map((option, index) => {
        const current = options.isCurrent(option.value);
        return (
          <Selectable
            key={option.label}
            className="q-pick-option"
            dataKey={`pick-option-${index}`}
            label={option.label}
            role="menuitemradio"
            ariaChecked={current}
            autofocus={options.tv && current}
            onSelect={() => modal.close(option.value)}
          >
            <span className="q-pick-option-label">{option.label}</span>
            {current && <CheckMark />}
          </Selectable>
        );
      });
      return (
        <>
          <div className="q-dialog-title">{options.title}</div>
          <div className="q-pick-list">{options.tv ? <TvFocusHighlight>{entries}</TvFocusHighlight> : entries}</div>
        </>
      );
    },
    { dataKey: options.dataKey ?? 'pick-dialog' },
  );
}

function CheckMark(): ReactNode {
  return (
    <svg className="q-pick-check" width={24} height={24} viewBox="0 0 24 24" aria-label="selected">
      <path fill="currentColor" d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </svg>
  );
}
