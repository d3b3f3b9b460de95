/** The licences of the packages the application ships, as a full-screen page over everything. */
import { buildSettings } from '../../../core/config/build_settings.ts';
import { showModal } from '../../overlay/modal_route.tsx';
import type { ViewContext } from '../../view_context.ts';
import { Icon } from '../../widgets/common/icons.tsx';
import { Selectable } from '../../widgets/common/selectable.tsx';
import './settings.css';

/**
 * What the caller supplies for the head of the page. The list below it takes nothing from here: it
 * comes from buildSettings.licences, in the order it has there.
 */
export interface LicencePageOptions {
  readonly applicationName: string;
  readonly version: string;
}

/**
 * The modal is awaited, so the returned promise settles only when the page has closed, and it
 * carries no result. The page function gets a handle whose close() the back button calls. Rows are
 * keyed by name and version together, so a package listed in two versions, say 1.0.0 and 2.0.0,
 * still gives two distinct keys; the name alone would collide.
 */
export async function showLicencePage(context: ViewContext, options: LicencePageOptions): Promise<void> {
  // The result type is null because the page is only read: there is no choice to hand back.
  await showModal<null>(
    context,
    (page) => (
      <>
        <div className="q-app-bar">
          <button type="button" className="q-app-bar-back" aria-label="Back" data-key="licences-back" onClick={() => page.close()}>
            <Icon name="arrowBack" />
          </button>
          <div className="q-app-bar-title">Licences</div>
        </div>
        <div className="q-settings-scroll">
          <div className="q-settings-list q-licences">
            <div className="q-licences-app">
              <div className="q-licences-app-name">{options.applicationName}</div>
              <div className="q-settings-subtitle">{options.version}</div>
            </div>
            {buildSettings.licences.map((entry) => (
              <Selectable key={`${entry.name}@${entry.version}`} className="q-settings-row q-licence-row" label={entry.name}>
                <div className="q-settings-texts">
                  <div className="q-settings-title">{entry.name}</div>
                  <div className="q-settings-subtitle">
                    {entry.version} · {entry.licence}
                  </div>
                </div>
              </Selectable>
            ))}
          </div>
        </div>
      </>
    ),
    { kind: 'page', dataKey: 'licence-page' },
  );
}
