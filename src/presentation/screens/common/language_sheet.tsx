/**
 * The language sheet: the languages found in the catalogue with their counts, check boxes, "Done",
 * and the adult switch. A side panel on a television, a bottom sheet elsewhere.
 */
import { useState, type ReactNode } from 'react';
import type { Container } from '../../../core/state/index.ts';
import { family, futureCell } from '../../../core/state/index.ts';
import { useCell, useContainer } from '../../../core/state/react_binding.ts';
import { LanguageMap } from '../../../data/catalogue/rules/language_map.ts';
import { MULTI_CODE, OTHER_CODE } from '../../../data/catalogue/rules/language_tables.ts';
import { showModal } from '../../overlay/modal_route.tsx';
import {
  catalogueFilterProvider,
  catalogueRepositoryProvider,
  kindFilterProvider,
  languageFilterProvider,
  showAdultProvider,
  type CatalogueKindKey,
} from '../../providers/catalogue_providers.ts';
import { FormFactor, formFactorProvider } from '../../tv/form_factor.ts';
import { TvFocusHighlight } from '../../tv/tv_focus.tsx';
import { showTvSidePanel } from '../../tv/tv_side_panel.tsx';
import { useViewContext, type ViewContext } from '../../view_context.ts';
import { Icon } from '../../widgets/common/icons.tsx';
import { Selectable } from '../../widgets/common/selectable.tsx';
import { requestAdultUnlock } from './adult_pin_dialog.tsx';
import { languageChoice } from './language_choice.ts';
import { useIsShown } from './use_shown.ts';
import './language_sheet.css';

/** The kinds sorted and joined with ",": "vod", or "live,series,vod". */
export function languageKindsKey(kinds: ReadonlySet<CatalogueKindKey>): string {
  // Sorting makes the key independent of the set's insertion order, so the same kinds always lead
  // to the same counts cell.
  return [...kinds].sort().join(',');
}

/** Items per language code over the key's kinds (neither removed nor adult; no code counts as "other"). */
export const languageCountsProvider = family('languageCountsProvider', (key: string) =>
  futureCell(
    'languageCountsProvider',
    async (ref) => {
      const repository = ref.watch(catalogueRepositoryProvider);
      const counts = new Map<string, number>();
      // Reverses the joining done by languageKindsKey; the cast holds only for keys built there.
      for (const kind of key.split(',') as CatalogueKindKey[]) {
        // Counts of one code are added up over the kinds: 120 movies and 30 series in a language
        // give 150 in a sheet for both.
        for (const [code, count] of await repository.languageCounts(kind)) counts.set(code, (counts.get(code) ?? 0) + count);
      }
      return counts as ReadonlyMap<string, number>;
    },
    { lifetime: 'dropped' },
  ),
);

/** Completes when the sheet closes. */
export async function showLanguageSheet(context: ViewContext, cells: Container, kinds: ReadonlySet<CatalogueKindKey>): Promise<void> {
  const key = languageKindsKey(kinds);
  // Both branches wait for their overlay to close and differ in how the sheet closes itself: the
  // panel is popped, the modal closed.
  if (cells.read(formFactorProvider) === FormFactor.tv) {
    await showTvSidePanel<null>(context, (panel) => <LanguageSheet kindsKey={key} tv close={() => panel.pop()} />);
    return;
  }
  await showModal<null>(context, (modal) => <LanguageSheet kindsKey={key} tv={false} close={() => modal.close()} />, {
    kind: 'sheet',
    dataKey: 'language-sheet-box',
  });
}

/** The sheet's rows: languages with titles or chosen; by count, then "Multi-language", then "Other". */
export function languageRows(counts: ReadonlyMap<string, number>, selected: ReadonlySet<string>): { code: string; label: string; count: number }[] {
  // Rank outweighs count, so "Other" stays last even when it has the most titles. With 40, 90, 200
  // for "Multi-language" and 500 for "Other", the order is 90, 40, 200, 500. Equal counts keep the
  // order of the options table, as the sort is stable.
  const rank = (code: string): number => (code === OTHER_CODE ? 2 : code === MULTI_CODE ? 1 : 0);
  return LanguageMap.options
    .map((option) => ({ code: option.code, label: option.label, count: counts.get(option.code) ?? 0 }))
    .filter((row) => row.count > 0 || selected.has(row.code))
    .sort((a, b) => rank(a.code) - rank(b.code) || (rank(a.code) === 0 ? b.count - a.count : 0));
}

interface LanguageSheetProps {
  readonly kindsKey: string;
  readonly tv: boolean;
  readonly close: () => void;
}

function LanguageSheet({ kindsKey, tv, close }: LanguageSheetProps): ReactNode {
  const cells = useContainer();
  const context = useViewContext();
  const isShown = useIsShown();
  // Copied once when the sheet opens. Ticks stay local until "Done", so closing the sheet in
  // another way stores nothing, and a filter that changes meanwhile does not move them.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(_startingSelection(cells, kindsKey)));
  // Stays true once "other" was toggled, even if it was toggled back: the user has then decided,
  // and the tick is stored as it stands.
  const [otherTouched, setOtherTouched] = useState(false);
  const counts = useCell(languageCountsProvider(kindsKey));
  const showAdult = useCell(showAdultProvider);
  // Until the counts arrive the map is empty, so only the chosen languages are listed, each with
  // 0. A language without titles is listed only while ticked, so unticking it removes its row.
  const rows = languageRows(counts.value ?? new Map(), selected);

  const toggle = (code: string): void => {
    if (code === OTHER_CODE) setOtherTouched(true);
    setSelected((now) => {
      // A new set is built because React skips the render when state keeps the same object;
      // changing the old one in place would leave the check box as it was.
      const next = new Set(now);
      if (next.has(code)) next.delete(code);
      else next.add(code);
      return next;
    });
  };

  const done = async (): Promise<void> => {
    const notifier = cells.read(languageFilterProvider.notifier);
    // The whole catalogue's filter is read here, not the one the sheet was opened from, because
    // the stored choice applies to every kind. Both it and the stored flag are read at the moment
    // of "Done", so they are current.
    const choice = languageChoice({
      selected,
      otherTouched,
      filterHasOther: cells.read(catalogueFilterProvider).languages.has(OTHER_CODE),
      otherChosen: notifier.otherChosen,
    });
    await notifier.setSelected(choice.codes, choice.otherChosen);
    // The sheet may have been closed by other means while the choice was being stored; then there
    // is nothing left to close.
    if (isShown()) close();
  };

  // Hiding takes effect at once and needs no PIN. Showing goes through the PIN dialog, which
  // raises the flag itself on success, so the switch moves only then and stays off after a cancel.
  const setAdult = (on: boolean): void => {
    if (!on) cells.read(showAdultProvider.notifier).state = false;
    else void requestAdultUnlock(context, cells, isShown);
  };

  const body = (
    <div className={`q-language-sheet${tv ? ' q-language-sheet-tv' : ''}`} data-key="language-sheet">
      <div className="q-language-head">
        <div className="q-language-title">Languages</div>
        <Selectable
          className="q-language-done"
          dataKey="language-done"
          label="Done"
          disabled={selected.size === 0}
          onSelect={() => void done()}
        >
          Done
        </Selectable>
      </div>
      <div className="q-language-rows">
        {rows.map((row) => {
          const ticked = selected.has(row.code);
          return (
            <Selectable
              key={row.code}
              className="q-language-row"
              dataKey={`language-row-${row.code}`}
              label={row.label}
              role="checkbox"
              ariaChecked={ticked}
              autofocus={tv && row === rows[0]}
              onSelect={() => toggle(row.code)}
            >
              <span className={`q-checkbox${ticked ? ' q-checkbox-on' : ''}`} aria-hidden="true">
                {ticked && <Icon name="check" size={tv ? 26 : 18} color="#ffffff" />}
              </span>
              <span className="q-language-row-label">
                {row.label} · {row.count.toLocaleString('en-US')}
              </span>
            </Selectable>
          );
        })}
      </div>
      <div className="q-language-divider" />
      <Selectable className="q-language-adult" dataKey="language-adult" label="Show adult content" role="switch" ariaChecked={showAdult} onSelect={() => setAdult(!showAdult)}>
        <div className="q-language-adult-texts">
          <div className="q-language-adult-title">Show adult content</div>
          <div className="q-language-adult-subtitle">Asks for your PIN; off again after a restart</div>
        </div>
        <span className={`q-switch${showAdult ? ' q-switch-on' : ''}`} aria-hidden="true">
          <span className="q-switch-thumb" />
        </span>
      </Selectable>
    </div>
  );
  // The TV panel gets the focus highlight around its rows and leaves out the drag handle of the
  // bottom sheet.
  if (tv) return <TvFocusHighlight>{body}</TvFocusHighlight>;
  return (
    <>
      <div className="q-sheet-handle" />
      {body}
    </>
  );
}

function _startingSelection(cells: Container, kindsKey: string): ReadonlySet<string> {
  // A comma in the key means several kinds, which start from the whole catalogue's filter. A key
  // without one is itself the kind, so the cast holds, and that kind's own filter may differ from
  // the whole one.
  if (kindsKey.includes(',')) return cells.read(catalogueFilterProvider).languages;
  return cells.read(kindFilterProvider(kindsKey as CatalogueKindKey)).languages;
}
