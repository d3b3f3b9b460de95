/*
 * Pins the rules that choose an audio or subtitle track from a list, along with the normalising of
 * language text and the display text of a track. Two small factories build the tracks, which go
 * with a preference to a pick function that answers a track id. When nothing fits, audio answers
 * null, while subtitles answer the string 'no'.
 */
import { describe, expect, it } from 'vitest';
import {
  AudioPreference,
  MediaTrack,
  SubtitlePreference,
  TrackKind,
  type MediaTrackFields,
} from '../../../src/core/playback/playback_values.ts';
import { normalizeTrackLanguage } from '../../../src/core/playback/track_language.ts';
import { pickAudio, pickSubtitle } from '../../../src/core/playback/track_rules.ts';

/**
 * The spread comes last, so a row names just the fields it depends on and leaves the others
 * absent.
 */
const audio = (id: string, fields: Partial<MediaTrackFields> = {}) => new MediaTrack({ id, kind: TrackKind.audio, ...fields });
const sub = (id: string, fields: Partial<MediaTrackFields> = {}) => new MediaTrack({ id, kind: TrackKind.subtitle, ...fields });

describe('pickAudio', () => {
  // The subtitle stands before audio track 2 with the same language and title, so a picker that
  // ignored the kind would answer 's' where '2' is expected.
  const tracks = [audio('1', { language: 'en' }), sub('s', { language: 'de', title: 'Stereo' }), audio('2', { language: 'de', title: 'Stereo' })];

  // A language match outranks a missing title: de with Director finds no such title and falls back
  // to the first German audio track, '2'. A title without a language has no such fallback, so
  // Commentary gives null.
  it.each<[string, AudioPreference, string | null]>([
    ['no wish', new AudioPreference(), null],
    ['language de, title Director: first German', new AudioPreference({ language: 'de', title: 'Director' }), '2'],
    ['language fr: none', new AudioPreference({ language: 'fr' }), null],
    ['title only that no track has', new AudioPreference({ title: 'Commentary' }), null],
    ['title only that a track has', new AudioPreference({ title: 'Stereo' }), '2'],
    ['language de with its exact title', new AudioPreference({ language: 'de', title: 'Stereo' }), '2'],
  ])('%s', (_, preference, expected) => {
    expect(pickAudio(tracks, preference)).toBe(expected);
  });

  it('with a language and no title prefers an untitled track of that language', () => {
    // The titled track comes first, so taking the first German track would wrongly give '1'.
    const german = [audio('1', { language: 'de', title: 'Commentary' }), audio('2', { language: 'de' })];
    expect(pickAudio(german, new AudioPreference({ language: 'de' }))).toBe('2');
  });
});

describe('pickSubtitle', () => {
  const forced = sub('1', { language: 'en', title: 'Forced' });
  const picture = sub('2', { language: 'en', imageBased: true, codec: 'hdmv_pgs_subtitle' });
  const full = sub('3', { language: 'en', title: 'Full' });
  const english = new SubtitlePreference({ enabled: true, language: 'en' });

  // The rows narrow one list step by step: with all three English tracks the full one wins ('3'),
  // without it the forced one is still accepted ('1'), and an image-based track alone gives 'no'.
  // A preference without a language passes over the English track and takes '4', which has none.
  it.each<[string, MediaTrack[], SubtitlePreference, string]>([
    ['off', [full], SubtitlePreference.off, 'no'],
    ['en over forced, picture and full', [forced, picture, full], english, '3'],
    ['only forced and picture', [forced, picture], english, '1'],
    ['only picture', [picture], english, 'no'],
    ['exact title wins over not forced', [full, forced], new SubtitlePreference({ enabled: true, language: 'en', title: 'Forced' }), '1'],
    ['title no track has falls back to not forced', [forced, full], new SubtitlePreference({ enabled: true, language: 'en', title: 'SDH' }), '3'],
    ['no language matches only tracks without language', [full, sub('4')], new SubtitlePreference({ enabled: true }), '4'],
    ['audio tracks never count', [audio('9', { language: 'en' })], english, 'no'],
    ['FORCED in capitals is forced', [sub('5', { language: 'en', title: 'English FORCED' }), sub('6', { language: 'en' })], english, '6'],
  ])('%s', (_, tracks, preference, expected) => {
    expect(pickSubtitle(tracks, preference)).toBe(expected);
  });
});

describe('normalizeTrackLanguage', () => {
  // Case and outer spaces don't count, so '  ENG ' becomes 'en'. Text that names no language gives
  // null, while a code without a shorter form passes through in lower case, as 'cat' and 'pt-br'
  // show.
  it.each<[string | null, string | null]>([
    ['  ENG ', 'en'],
    ['fre', 'fr'],
    ['French', 'fr'],
    ['Castilian', 'es'],
    ['persian', 'fa'],
    ['nob', 'no'],
    ['de', 'de'],
    ['und', null],
    ['Unknown', null],
    ['   ', null],
    [null, null],
    ['cat', 'cat'],
    ['Pt-BR', 'pt-br'],
  ])('%s gives %s', (text, expected) => {
    expect(normalizeTrackLanguage(text)).toBe(expected);
  });
});

describe('MediaTrack name and label', () => {
  // The last two columns are the name and the label, which is the name followed by channels and
  // codec where present. Six channels read 5.1, eight read 7.1, and a count without a usual
  // layout, such as 3, reads '3 ch'. An empty title or codec counts as absent.
  it.each<[string, MediaTrack, string, string]>([
    ['unknown language', audio('3', { language: 'cat' }), 'CAT', 'CAT'],
    ['no language, no title', audio('3'), 'Track 3', 'Track 3'],
    ['no language, a title', sub('4', { title: 'Signs' }), 'Signs', 'Signs'],
    [
      'language, title, channels and codec',
      audio('1', { language: 'en', title: 'Commentary', channels: 6, codec: 'ac3' }),
      'English (Commentary)',
      'English (Commentary) · 5.1 · AC3',
    ],
    ['empty title and codec', audio('1', { language: 'de', title: '', codec: '', channels: 2 }), 'German', 'German · Stereo'],
    ['mono', audio('1', { language: 'fr', channels: 1 }), 'French', 'French · Mono'],
    ['7.1', audio('1', { channels: 8 }), 'Track 1', 'Track 1 · 7.1'],
    ['other count', audio('1', { channels: 3 }), 'Track 1', 'Track 1 · 3 ch'],
    ['subtitle codec', sub('2', { language: 'ja', codec: 'ass' }), 'Japanese', 'Japanese · ASS'],
  ])('%s', (_, track, name, label) => {
    expect([track.name, track.label]).toEqual([name, label]);
  });
});
