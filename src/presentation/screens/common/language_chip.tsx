/**
 * The language choice in a few words (`languageChipLabel`), and the chip that shows it in a tab's
 * header and opens the language sheet for its kinds.
 */
import type { ReactNode } from 'react';
import { useCell, useContainer } from '../../../core/state/react_binding.ts';
import { LanguageMap } from '../../../data/catalogue/rules/language_map.ts';
import { MULTI_CODE, OTHER_CODE } from '../../../data/catalogue/rules/language_tables.ts';
import { catalogueFilterProvider, kindFilterProvider, type CatalogueKindKey } from '../../providers/catalogue_providers.ts';
import { useViewContext } from '../../view_context.ts';
import { Icon } from '../../widgets/common/icons.tsx';
import { Selectable } from '../../widgets/common/selectable.tsx';
import { showLanguageSheet } from './language_sheet.tsx';
import './language_sheet.css';

/** The first chosen language in table order, " +" and how many others, and " + Other" when it is chosen. */
export function languageChipLabel(codes: ReadonlySet<string>): string {
  const named = LanguageMap.options.map((option) => option.code).filter((code) => code !== OTHER_CODE && code !== MULTI_CODE && codes.has(code));
  const first = named[0];
  if (first === undefined) {
    return LanguageMap.labelFor(codes.has(MULTI_CODE) && !codes.has(OTHER_CODE) ? MULTI_CODE : OTHER_CODE);
  }
  let label = LanguageMap.labelFor(first);
  if (named.length > 1) label += ` +${named.length - 1}`;
  if (codes.has(OTHER_CODE)) label += ` + ${LanguageMap.labelFor(OTHER_CODE)}`;
  return label;
}

export function LanguageChip({ kinds }: { readonly kinds: ReadonlySet<CatalogueKindKey> }): ReactNode {
  const only = kinds.size === 1 ? [...kinds][0] : undefined;
  const filter = useCell(only === undefined ? catalogueFilterProvider : kindFilterProvider(only));
  const context = useViewContext();
  const cells = useContainer();
  return (
    <Selectable className="q-language-chip" dataKey="language-chip" onSelect={() => void showLanguageSheet(context, cells, kinds)}>
      <span className="q-language-chip-label">{languageChipLabel(filter.languages)}</span>
      <Icon name="dropDown" size={20} />
    </Selectable>
  );
}
