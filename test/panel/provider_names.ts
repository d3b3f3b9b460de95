// Names in the loose house style of real providers: a country or language code in front in one of
// several spellings, quality words in several forms, divider rows, years in parentheses, bracketed notes,
// backup feeds and adult sections. The word pools are small; uniqueness comes from the index arithmetic.
import type { Dice } from './dice.ts';

/** A category template: the prefix code (or none) and the words after it. */
export interface CategoryTemplate {
  readonly code: string | null;
  readonly topic: string;
}

export const LIVE_CATEGORY_TEMPLATES: readonly CategoryTemplate[] = [
  { code: 'EN', topic: 'SPORTS' },
  { code: 'UK', topic: 'ENTERTAINMENT' },
  { code: 'US', topic: 'NEWS' },
  { code: 'FR', topic: 'GÉNÉRALISTES' },
  { code: 'DE', topic: 'Krimi' },
  { code: 'ES', topic: 'DEPORTES' },
  { code: 'IT', topic: 'INTRATTENIMENTO' },
  { code: 'PT', topic: 'NOTÍCIAS' },
  { code: 'NL', topic: 'ALGEMEEN' },
  { code: 'BE-NL', topic: 'NIEUWS' },
  { code: 'AR', topic: 'MBC & NEWS' },
  { code: 'TR', topic: 'ULUSAL' },
  { code: 'PL', topic: 'SPORT' },
  { code: 'RU', topic: 'КИНО' },
  { code: 'IN', topic: 'TAMIL' },
  { code: 'PK', topic: 'URDU NEWS' },
  { code: 'EXYU', topic: 'SPORT' },
  { code: 'GR', topic: 'ΕΙΔΗΣΕΙΣ' },
  { code: 'SE', topic: 'SPORT' },
  { code: 'DK', topic: 'UNDERHOLDNING' },
  { code: 'IR', topic: 'NEWS' },
  { code: 'LA', topic: 'LATVIJA' },
  { code: '4K', topic: 'UHD CHANNELS' },
  { code: 'VIP', topic: 'PREMIUM SPORTS' },
  { code: null, topic: 'NBA PASS' },
  { code: null, topic: 'TURKISH CHANNELS' },
  { code: null, topic: 'KIDS' },
  { code: null, topic: 'MUSIC 24/7' },
];

export const VOD_CATEGORY_TEMPLATES: readonly CategoryTemplate[] = [
  { code: 'EN', topic: 'NETFLIX MOVIES' },
  { code: 'EN', topic: 'ACTION' },
  { code: 'UK', topic: 'COMEDY' },
  { code: 'FR', topic: 'FILMS' },
  { code: 'DE', topic: 'KINO 2024' },
  { code: 'ES', topic: 'PELÍCULAS' },
  { code: 'IT', topic: 'FILM' },
  { code: 'MULTI', topic: '4K MOVIES' },
  { code: 'IN', topic: 'HINDI MOVIES' },
  { code: 'TR', topic: 'YERLİ FİLMLER' },
  { code: 'EXYU', topic: 'STRANI FILMOVI' },
  { code: 'AR', topic: 'أفلام عربية' },
  { code: 'IR', topic: 'FILM' },
  { code: null, topic: 'DISNEY+' },
  { code: null, topic: 'OSCAR WINNERS' },
  { code: null, topic: 'CLASSIC CINEMA' },
  { code: null, topic: 'PRIME VIDEO' },
  { code: null, topic: 'KIDS MOVIES' },
];

export const SERIES_CATEGORY_TEMPLATES: readonly CategoryTemplate[] = [
  { code: 'EN', topic: 'NETFLIX SERIES' },
  { code: 'EN', topic: 'HBO' },
  { code: 'US', topic: 'DRAMA' },
  { code: 'FR', topic: 'SÉRIES' },
  { code: 'DE', topic: 'SERIEN' },
  { code: 'ES', topic: 'SERIES' },
  { code: 'TR', topic: 'DİZİLER' },
  { code: 'AR', topic: 'مسلسلات' },
  { code: 'IN', topic: 'TELUGU SERIES' },
  { code: 'MULTI', topic: 'ANIME' },
  { code: null, topic: 'TURKISH SERIES' },
  { code: null, topic: 'APPLE TV+' },
  { code: null, topic: 'KIDS SERIES' },
];

export const ADULT_CATEGORY_NAMES = {
  live: 'XXX | ADULTS 18+',
  vod: 'FOR ADULTS',
  series: 'ADULTS ONLY',
} as const;

/**
 * Prefix spellings seen in the wild; each is read as a prefix code by the name rules. Index 0 is
 * "EN | X", then "EN| X", "|EN| X", "EN: X", "EN - X", "| EN | X".
 */
export function withPrefix(code: string | null, text: string, style: number): string {
  if (code === null) return text;
  switch (style % 6) {
    case 0:
      return `${code} | ${text}`;
    case 1:
      return `${code}| ${text}`;
    case 2:
      return `|${code}| ${text}`;
    case 3:
      return `${code}: ${text}`;
    case 4:
      return `${code} - ${text}`;
    default:
      return `| ${code} | ${text}`;
  }
}

/** A panel keeps mostly to one prefix spelling, with some rows written otherwise. */
export function prefixStyle(dice: Dice, panelStyle: number): number {
  return dice.chance(0.75) ? panelStyle : dice.below(6);
}

// Live channel names: two words and, past the first rounds, a number ("Sport Arena 3").
const CHANNEL_FIRST = [
  'Sport', 'News', 'Cinema', 'Kids', 'Music', 'Discovery', 'Action', 'Comedy', 'Drama', 'Nature',
  'History', 'Travel', 'Food', 'Racing', 'Golf', 'Tennis', 'Football', 'Fight', 'Star', 'Nova',
  'Canal', 'Télé', 'Ciné', 'Welt', 'Heimat', 'Doku', 'Rai', 'Kanal', 'Fox', 'Sky',
  'Euro', 'Planet', 'Zee', 'Al', 'Tele', 'Radio', 'Metro', 'Vision', 'Atlas', 'Luna',
];
const CHANNEL_SECOND = [
  'One', 'Arena', 'Max', 'Plus', 'Premium', 'Life', 'World', 'Central', 'Classic', 'Gold',
  'Extra', 'Live', 'Select', 'Xtra', 'Prime', 'Global', 'City', 'Family', 'Junior', 'Info',
  'Sports', '24', 'Channel', 'Network', 'Kino', 'Série', 'Jeunesse', 'Nachrichten', 'Cine', 'Hits',
];
const ADULT_CHANNEL = ['Red Light', 'Private Night', 'Hot Club', 'Velvet Room', 'Blue Hour', 'Pink Lounge'];

// Walks the word pairs in a scattered order (a multiplier prime to the number of pairs), so that
// neighbouring families do not all share a word.
function scattered(k: number, pairs: number): number {
  return (k % pairs) * 7919 % pairs;
}

// Words that a large share of a real catalogue's names hold, most common first: a search for
// "spo" or "new" meets thousands of names, and a misspelled title shares trigrams with most.
const SHARED_CHANNEL_WORDS = ['TV', 'Sport', 'HD', 'News', 'Plus', 'Cinema', 'Live', 'Movies', 'Kids', 'Music', 'World', 'Max'];
const SHARED_TITLE_WORDS = ['Love', 'Night', 'Man', 'Day', 'Story', 'Life', 'World', 'House', 'Girl', 'King', 'Time', 'Home'];

/** One of the words, the one at rank r about 1/(r + 1) as often as the first. */
function sharedWord(dice: Dice, words: readonly string[]): string {
  const weights = words.map((_, rank) => 1 / (rank + 1));
  let draw = (dice.below(1_000_000) / 1_000_000) * weights.reduce((a, b) => a + b, 0);
  for (let rank = 0; rank < words.length; rank += 1) {
    draw -= weights[rank] ?? 0;
    if (draw < 0) return words[rank] ?? '';
  }
  return words[0] ?? '';
}

/** A channel base name with none, one or two shared words after it. */
export function withSharedChannelWords(base: string, dice: Dice): string {
  let name = base;
  if (dice.chance(0.7)) name = `${name} ${sharedWord(dice, SHARED_CHANNEL_WORDS)}`;
  if (dice.chance(0.3)) name = `${name} ${sharedWord(dice, SHARED_CHANNEL_WORDS)}`;
  return name;
}

/** A title with a shared word before it, most of the time. The words are none of the titles' own first words. */
export function withSharedTitleWord(title: string, dice: Dice): string {
  return dice.chance(0.7) ? `${sharedWord(dice, SHARED_TITLE_WORDS)} ${title}` : title;
}

/** The base name of live family `f`, unique per family. */
export function channelBaseName(f: number, adult: boolean): string {
  if (adult) {
    const pool = ADULT_CHANNEL.length;
    return `${ADULT_CHANNEL[f % pool]} ${Math.floor(f / pool) + 1}`;
  }
  const a = CHANNEL_FIRST.length;
  const b = CHANNEL_SECOND.length;
  const round = Math.floor(f / (a * b));
  const pair = scattered(f, a * b);
  const base = `${CHANNEL_FIRST[pair % a]} ${CHANNEL_SECOND[Math.floor(pair / a)]}`;
  return round === 0 ? base : `${base} ${round + 1}`;
}

/** A guide channel id in the usual lower-case dotted form, shared by every feed of a family. */
export function epgChannelIdFor(baseName: string, code: string | null): string {
  const slug = baseName.normalize('NFD').replace(/[^A-Za-z0-9]/g, '').toLowerCase();
  return `${slug}.${(code ?? 'int').toLowerCase()}`;
}

/** How a family writes its quality words: " HD", " ᴴᴰ", " 1080p", "-HD" or " [HD]". */
export function qualityWord(quality: string, style: number): string {
  switch (style % 5) {
    case 0:
      return ` ${quality}`;
    case 1:
      return quality === 'HD' ? ' ᴴᴰ' : ` ${quality}`;
    case 2:
      return { '4K': ' 2160p', FHD: ' 1080p', HD: ' 720p' }[quality] ?? ` ${quality}`;
    case 3:
      return `-${quality}`;
    default:
      return ` [${quality}]`;
  }
}

export const QUALITY_LADDER = ['4K', 'FHD', 'HD', 'SD'] as const;

/** Backup feed spellings; each is undone by the cluster rules, so the feed joins its channel. */
export const BACKUP_FORMS = [' East', ' West', ' Backup', ' Feed 2', ' BK', ' Alt', ' (Backup)', ' Feed 3'];

/** Odd marks some feeds carry: a country note, a bracketed note, superscript letters. */
export const NAME_DECORATIONS = [' (US)', ' [Multi]', ' ᴿᴬᵂ', ' (Opt-in)'];

/** Divider rows: marks around a title in capitals. */
export function dividerName(topic: string, style: number): string {
  const title = topic.toUpperCase();
  switch (style % 4) {
    case 0:
      return `#### ${title} ####`;
    case 1:
      return `===== ${title} =====`;
    case 2:
      return `***** ${title} *****`;
    default:
      return `|||||| ${title} ||||||`;
  }
}

// Titles of movies and series: adjective and noun, then places and numbers for later rounds.
const TITLE_ADJ = [
  'Silent', 'Broken', 'Midnight', 'Golden', 'Lost', 'Hidden', 'Last', 'Dark', 'Wild', 'Crimson',
  'Frozen', 'Burning', 'Secret', 'Endless', 'Fallen', 'Iron', 'Velvet', 'Savage', 'Quiet', 'Distant',
  'Electric', 'Hollow', 'Little', 'Northern', 'Perfect', 'Rising', 'Scarlet', 'Stolen', 'Sweet', 'Wicked',
  'Brave', 'Cold', 'Eternal', 'First', 'Lonely', 'Pale', 'Restless', 'Shining', 'Strange', 'Blind',
];
const TITLE_NOUN = [
  'River', 'Horizon', 'Empire', 'Garden', 'Signal', 'Harbor', 'Kingdom', 'Frontier', 'Mirror', 'Storm',
  'Island', 'Witness', 'Station', 'Shadow', 'Promise', 'Voyage', 'Heart', 'Summer', 'Winter', 'Code',
  'Café', 'Straße', 'Niño', 'Detective', 'Hunter', 'Orchard', 'Protocol', 'Legacy', 'Circle', 'Tide',
];
const TITLE_PLACE = [
  'Paris', 'Berlin', 'Tokyo', 'Lagos', 'Lima', 'Oslo', 'Cairo', 'Madrid', 'Istanbul', 'Mumbai',
  'São Paulo', 'Montréal', 'Kraków', 'Reykjavík', 'Zürich',
];

/** The title of title group `k`, unique per k. */
export function titleFor(k: number, withThe: boolean): string {
  const a = TITLE_ADJ.length;
  const n = TITLE_NOUN.length;
  const pair = scattered(k, a * n);
  const base = `${withThe ? 'The ' : ''}${TITLE_ADJ[pair % a]} ${TITLE_NOUN[Math.floor(pair / a)]}`;
  const rest = Math.floor(k / (a * n));
  if (rest === 0) return base;
  const place = TITLE_PLACE[(rest - 1) % TITLE_PLACE.length];
  const round = Math.floor((rest - 1) / TITLE_PLACE.length);
  return round === 0 ? `${base} of ${place}` : `${base} of ${place} ${round + 1}`;
}

/** Notes that versions of one movie carry besides their quality. */
export const VERSION_NOTES = [' [MULTI]', ' (VOSTFR)', ' [MULTI-SUB]', ' (Extended)', ' [DUAL]'];

export const GENRES = ['Action', 'Comedy', 'Drama', 'Thriller', 'Horror', 'Documentary', 'Animation', 'Sci-Fi', 'Romance', 'Crime'];
export const PEOPLE = [
  'Ava Brooks', 'Jonas Weber', 'Léa Martin', 'Diego Ramírez', 'Yuki Tanaka', 'Omar Haddad', 'Ingrid Olsen',
  'Priya Nair', 'Marco Rossi', 'Zeynep Kaya', 'Chloé Dubois', 'Sam O’Neill',
];
export const COUNTRIES = ['USA', 'UK', 'France', 'Germany', 'Spain', 'Italy', 'India', 'Turkey', 'Japan'];

/** Programme titles of the short guide, in several scripts so the base64 texts carry real UTF-8. */
export const PROGRAMME_TITLES = [
  'Morning News', 'Le Journal de 20h', 'Nachrichten für Kinder', 'Fútbol en Vivo', 'Match Highlights',
  'Documentário: Oceanos', 'Ночные новости', 'أخبار المساء', 'Café Culture', 'World Report',
  'Late Movie', 'Cooking Masters', 'Wildlife Diaries', 'Çocuk Saati', 'Telenovela: Amor Eterno', '天気予報',
];
export const PROGRAMME_DESCRIPTIONS = [
  'The day’s main stories, with weather and sport.',
  'Reportages et invités en direct du plateau.',
  'Live coverage ⚽ with analysis before and after the game.',
  'Une soirée cinéma : drame, 1h45.',
  'Expedition durch Wälder und Flüsse.',
  '',
];

const TRAILER_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/** An eleven-character video id for an external video site. */
export function trailerId(dice: Dice): string {
  let id = '';
  for (let i = 0; i < 11; i += 1) id += TRAILER_ALPHABET[dice.below(TRAILER_ALPHABET.length)];
  return id;
}
