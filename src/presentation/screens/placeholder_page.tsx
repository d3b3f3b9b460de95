/** A page whose screen is still to be built: it shows the page's name and what it was opened with. */
import type { ReactNode } from 'react';
import './placeholder_page.css';

export interface PlaceholderPageProps {
  readonly name: string;
  /** Lines describing the page's arguments. */
  readonly details?: readonly string[];
  readonly dataKey: string;
}

export function PlaceholderPage({ name, details = [], dataKey }: PlaceholderPageProps): ReactNode {
  return (
    <div className="q-placeholder-page" data-key={dataKey}>
      <div className="q-placeholder-card">
        <div className="q-placeholder-name">{name}</div>
        {details.map((line) => (
          <div key={line} className="q-placeholder-detail">
            {line}
          </div>
        ))}
      </div>
    </div>
  );
}
