/** The settings list's parts: the section header, a row with an action, and a switch row. */
import type { ReactNode } from 'react';
import { Icon, type IconName } from '../../widgets/common/icons.tsx';
import { Selectable } from '../../widgets/common/selectable.tsx';
import './settings.css';

export function SettingsHeader({ title }: { readonly title: string }): ReactNode {
  return <div className="q-settings-header">{title}</div>;
}

export interface SettingsRowProps {
  /** None leaves an empty lead of the icon's width (an indented row). */
  readonly icon: IconName | null;
  readonly title: string;
  readonly subtitle?: string;
  /** Shown at the row's end. */
  readonly trailing?: ReactNode;
  readonly dataKey?: string;
  /** None: a row without an action. */
  readonly onTap?: () => void;
  readonly disabled?: boolean;
}

export function SettingsRow({ icon, title, subtitle, trailing, dataKey, onTap, disabled = false }: SettingsRowProps): ReactNode {
  const content = (
    <>
      <RowBody icon={icon} title={title} subtitle={subtitle} />
      {trailing !== undefined && <div className="q-settings-trailing">{trailing}</div>}
    </>
  );
  // A row that only shows a value is not a control: it takes no focus and is not dimmed.
  if (onTap === undefined && !disabled) {
    return (
      <div className="q-settings-row q-settings-row-static" data-key={dataKey}>
        {content}
      </div>
    );
  }
  return (
    <Selectable className="q-settings-row" dataKey={dataKey} label={title} onSelect={onTap} disabled={disabled}>
      {content}
    </Selectable>
  );
}

export interface SettingsSwitchProps {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly dataKey: string;
}

/** A row whose switch flips with a tap anywhere on it (or OK). */
export function SettingsSwitch({ icon, title, subtitle, value, onChanged, dataKey }: SettingsSwitchProps): ReactNode {
  return (
    <Selectable className="q-settings-row" dataKey={dataKey} label={title} role="switch" ariaChecked={value} onSelect={() => onChanged(!value)}>
      <RowBody icon={icon} title={title} subtitle={subtitle} />
      <SwitchLook on={value} />
    </Selectable>
  );
}

function RowBody({ icon, title, subtitle }: { readonly icon: IconName | null; readonly title: string; readonly subtitle?: string }): ReactNode {
  return (
    <>
      <div className="q-settings-lead">{icon !== null && <Icon name={icon} />}</div>
      <div className="q-settings-texts">
        <div className="q-settings-title">{title}</div>
        {subtitle !== undefined && subtitle !== '' && <div className="q-settings-subtitle">{subtitle}</div>}
      </div>
    </>
  );
}

/** The switch's look; the row it sits in takes the taps and the focus. */
export function SwitchLook({ on }: { readonly on: boolean }): ReactNode {
  return (
    <span className={`q-switch${on ? ' q-switch-on' : ''}`} aria-hidden="true">
      <span className="q-switch-thumb" />
    </span>
  );
}
