/** The settings screen's pick dialogs: default quality, subtitles on or off, subtitle language. */
import { QualityPreference } from '../../../core/playback/quality_preference.ts';
import { LanguageMap } from '../../../data/catalogue/rules/language_map.ts';
import { MULTI_CODE, OTHER_CODE } from '../../../data/catalogue/rules/language_tables.ts';
import { showPickDialog, type PickOption } from '../../overlay/dialogs.tsx';
import type { ViewContext } from '../../view_context.ts';

/**
 * The three pickers share one pattern: they turn their values into options, mark the current one,
 * and resolve to the chosen value or to null. They store nothing; the caller does that.
 */
export function pickQuality(context: ViewContext, current: QualityPreference, tv: boolean): Promise<QualityPreference | null> {
  return showPickDialog(context, {
    title: 'Default quality',
    options: QualityPreference.values.map((quality) => ({ label: quality.label, value: quality })),
    // Compared by identity, so the mark appears only if the current value is one of the objects in
    // QualityPreference.values.
    isCurrent: (quality) => quality === current,
    tv,
  });
}

const _onOff: readonly PickOption<boolean>[] = [
  { label: 'Off', value: false },
  { label: 'On', value: true },
];

/**
 * The answer has three forms, true, false and null, so callers must tell false from null.
 */
export function pickSubtitlesOn(context: ViewContext, current: boolean, tv: boolean): Promise<boolean | null> {
  return showPickDialog(context, { title: 'Subtitles', options: _onOff, isCurrent: (on) => on === current, tv });
}

/**
 * The two codes filtered out can't be chosen here. If the current code is one of them, or is not
 * in the options at all, no option is marked.
 */
export function pickSubtitleLanguage(context: ViewContext, current: string, tv: boolean): Promise<string | null> {
  return showPickDialog(context, {
    title: 'Subtitle language',
    options: LanguageMap.options
      .filter((option) => option.code !== OTHER_CODE && option.code !== MULTI_CODE)
      .map((option) => ({ label: option.label, value: option.code })),
    isCurrent: (code) => code === current,
    tv,
  });
}
