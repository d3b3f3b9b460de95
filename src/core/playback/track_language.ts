/** Language codes of engine tracks: normalising what the stream says, and the English names. */

const _names: readonly (readonly [string, string])[] = [
  ['en', 'English'],
  ['es', 'Spanish'],
  ['fr', 'French'],
  ['de', 'German'],
  ['it', 'Italian'],
  ['pt', 'Portuguese'],
  ['nl', 'Dutch'],
  ['ru', 'Russian'],
  ['ar', 'Arabic'],
  ['tr', 'Turkish'],
  ['pl', 'Polish'],
  ['el', 'Greek'],
  ['sv', 'Swedish'],
  ['no', 'Norwegian'],
  ['da', 'Danish'],
  ['fi', 'Finnish'],
  ['hi', 'Hindi'],
  ['ur', 'Urdu'],
  ['fa', 'Persian'],
  ['he', 'Hebrew'],
  ['zh', 'Chinese'],
  ['ja', 'Japanese'],
  ['ko', 'Korean'],
  ['ro', 'Romanian'],
  ['hu', 'Hungarian'],
  ['cs', 'Czech'],
  ['sq', 'Albanian'],
  ['uk', 'Ukrainian'],
  ['bg', 'Bulgarian'],
  ['sr', 'Serbian'],
  ['hr', 'Croatian'],
  ['ta', 'Tamil'],
  ['bn', 'Bengali'],
  ['pa', 'Punjabi'],
  ['th', 'Thai'],
  ['vi', 'Vietnamese'],
];

/** ISO 639-2 three-letter codes, bibliographic and terminology forms where they differ. */
const _threeLetter: readonly (readonly [string, string])[] = [
  ['eng', 'en'],
  ['spa', 'es'],
  ['fre', 'fr'],
  ['fra', 'fr'],
  ['ger', 'de'],
  ['deu', 'de'],
  ['ita', 'it'],
  ['por', 'pt'],
  ['dut', 'nl'],
  ['nld', 'nl'],
  ['rus', 'ru'],
  ['ara', 'ar'],
  ['tur', 'tr'],
  ['pol', 'pl'],
  ['gre', 'el'],
  ['ell', 'el'],
  ['swe', 'sv'],
  ['nor', 'no'],
  ['nob', 'no'],
  ['dan', 'da'],
  ['fin', 'fi'],
  ['hin', 'hi'],
  ['urd', 'ur'],
  ['per', 'fa'],
  ['fas', 'fa'],
  ['heb', 'he'],
  ['chi', 'zh'],
  ['zho', 'zh'],
  ['jpn', 'ja'],
  ['kor', 'ko'],
  ['rum', 'ro'],
  ['ron', 'ro'],
  ['hun', 'hu'],
  ['cze', 'cs'],
  ['ces', 'cs'],
  ['alb', 'sq'],
  ['sqi', 'sq'],
  ['ukr', 'uk'],
  ['bul', 'bg'],
  ['srp', 'sr'],
  ['hrv', 'hr'],
  ['tam', 'ta'],
  ['ben', 'bn'],
  ['pan', 'pa'],
  ['tha', 'th'],
  ['vie', 'vi'],
];

const _nameByCode: ReadonlyMap<string, string> = new Map(_names);

let _codes: ReadonlyMap<string, string> | undefined;

/** Lower-case written forms of a language to its two-letter code, built on first use. */
function _codeTable(): ReadonlyMap<string, string> {
  if (_codes !== undefined) return _codes;
  const codes = new Map<string, string>();
  for (const [code, name] of _names) {
    codes.set(code, code);
    codes.set(name.toLowerCase(), code);
  }
  for (const [written, code] of _threeLetter) codes.set(written, code);
  codes.set('castilian', 'es');
  _codes = codes;
  return codes;
}

/** A two-letter code, the other lower-case text, or none for an empty or undetermined language. */
export function normalizeTrackLanguage(text: string | null | undefined): string | null {
  const lower = (text ?? '').trim().toLowerCase();
  if (lower === '' || lower === 'und' || lower === 'unknown') return null;
  return _codeTable().get(lower) ?? lower;
}

/** The English name of a two-letter code, or none when the table has no entry. */
export function languageName(code: string): string | null {
  return _nameByCode.get(code) ?? null;
}
