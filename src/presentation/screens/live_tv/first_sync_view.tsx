/** What the Live TV page shows until the live list has been copied once: the sync's progress. */
import type { ReactNode } from 'react';

export interface FirstSyncViewProps {
  /** The count of the latest sync progress event. */
  readonly done: number;
  /** The latest event's error text. */
  readonly message: string | null;
}

export function FirstSyncView({ done, message }: FirstSyncViewProps): ReactNode {
  const line = message ?? (done < 1 ? 'Contacting your provider' : `${done} channels`);
  return (
    <div className="q-first-sync" data-key="first-sync-view">
      <div className="q-first-sync-column">
        <div className="q-first-sync-title">Setting up your channels</div>
        <div className="q-first-sync-bar" role="progressbar">
          <div />
        </div>
        <div className="q-first-sync-line" data-key="first-sync-line">
          {line}
        </div>
      </div>
    </div>
  );
}
