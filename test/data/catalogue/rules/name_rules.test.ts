/*
 * Pins the answers of the name rules with small tables: prefixes, display names, quality tags,
 * years, keys, adult marks and dividers. The divider condition also exists as SQL, which is run
 * against a real SQLite file in a temporary directory. At the end every rule in the list has to
 * cope with empty, foreign and very long names.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NameRules } from '../../../../src/data/catalogue/rules/name_rules.ts';

describe('NameRules.prefixCode', () => {
  // A code has two to six capitals, digits or plus signs, with an optional second part after a
  // hyphen, and needs a bar, a colon with a blank, or a hyphen between blanks after it. "ENGLISH"
  // is one letter too long, and "DE-Krimi" lacks the blanks.
  it.each([
    ['EN| News 24 HD', 'EN'],
    ['DE - Krimi', 'DE'],
    ['EN|News', 'EN'],
    ['| EN | News', 'EN'],
    ['BE-NL: Nieuws', 'BE-NL'],
    ['4K+: Film', '4K+'],
    ['en| News', null],
    ['A: Movie', null],
    ['ENGLISH| News', null],
    ['EN News', null],
    ['DE-Krimi', null],
    ['', null],
    ['   ', null],
  ])('%j gives %j', (name, code) => {
    expect(NameRules.prefixCode(name)).toBe(code);
  });
});

describe('NameRules.stripPrefix', () => {
  // Blanks are collapsed even when no prefix is found. A name that is only a prefix gives an empty
  // text.
  it.each([
    ['EN|  News   International', 'News International'],
    ['DE - Krimi', 'Krimi'],
    ['| EN | news', 'news'],
    ['FR: Le Film (2019)', 'Le Film (2019)'],
    ['A: Movie', 'A: Movie'],
    ['en| News', 'en| News'],
    ['  Plain \t name  ', 'Plain name'],
    ['EN|', ''],
  ])('%j gives %j', (name, stripped) => {
    expect(NameRules.stripPrefix(name)).toBe(stripped);
  });
});

describe('NameRules.displayName', () => {
  // Years from 1900 to 2099 are the only bracket groups kept, so "(1899)" goes like any other. An
  // unclosed bracket is no group and stays.
  it.each([
    ['[PT] (BR) Filme (2020)', 'Filme (2020)'],
    ['(BR)', '(BR)'],
    ['EN| Dune [MULTI] (2021)', 'Dune (2021)'],
    ['The Office (US) (2005)', 'The Office (2005)'],
    ['Movie (unclosed', 'Movie (unclosed'],
    ['Movie [4K] (1899)', 'Movie'],
  ])('%j gives %j', (name, display) => {
    expect(NameRules.displayName(name)).toBe(display);
  });
});

describe('NameRules.qualityTag', () => {
  // The tag does not depend on which mark stands first: "FHD 4K" gives 4K. The raised form of UHD
  // counts as HD, although the plain letters give 4K.
  it.each([
    ['Sport 1080i', 'FHD'],
    ['Movie 2160', '4K'],
    ['Channel HD+', 'HD'],
    ['Channel HDR', null],
    ['Sport FHD 4K', '4K'],
    ['News ᴴᴰ', 'HD'],
    ['Film ᵁᴴᴰ', 'HD'],
    ['Kino 720p', 'HD'],
    ['Kino uhd', '4K'],
    ['Kino SD', 'SD'],
    ['News 24', null],
  ])('%j gives %j', (name, tag) => {
    expect(NameRules.qualityTag(name)).toBe(tag);
  });
});

describe('NameRules.liveDisplayName', () => {
  // "EN| BBC One (UK) FHD" loses its prefix, then the group "(UK)", then the quality word. Where
  // nothing but quality words would be left to cut, as in "FHD/HD 4K", the name stays whole.
  it.each([
    ['DE: Erstes HD', 'Erstes'],
    ['Sport One FHD/HD', 'Sport One'],
    ['Cinema Max-HD', 'Cinema Max'],
    ['#### NEWS HD ####', '#### NEWS HD ####'],
    ['HD', 'HD'],
    ['FHD/HD 4K', 'FHD/HD 4K'],
    ['News 24', 'News 24'],
    ['News ᴴᴰ', 'News'],
    ['Film ᵁᴴᴰ', 'Film'],
    ['Kino HD+', 'Kino'],
    ['EN| BBC One (UK) FHD', 'BBC One'],
    ['Sport/HD Plus', 'Sport Plus'],
  ])('%j gives %j', (name, display) => {
    expect(NameRules.liveDisplayName(name)).toBe(display);
  });
});

describe('NameRules.parseYear and withoutYear', () => {
  // The year is taken from the last group, but all year groups leave the title: "Dune (1984)
  // (2021)" gives 2021 and "Dune". A name that is only a year keeps it as its title.
  it.each([
    ['Dune (1984) (2021)', 2021, 'Dune'],
    ['Dune (2021) 4K', 2021, 'Dune 4K'],
    ['Film (2099)', 2099, 'Film'],
    ['Film (1899)', null, 'Film (1899)'],
    ['Dune 2021', null, 'Dune 2021'],
    ['(2021)', 2021, '(2021)'],
    ['  Space   Odyssey  (2001) ', 2001, 'Space Odyssey'],
    ['', null, ''],
  ])('%j gives %j and %j', (name, year, title) => {
    expect(NameRules.parseYear(name)).toBe(year);
    expect(NameRules.withoutYear(name)).toBe(title);
  });
});

describe('NameRules.normalizedTitle', () => {
  // "4K" is noise within a longer name but becomes the title when nothing else is there. The Greek
  // row expects the final form of sigma, which lower-casing picks by the letter's place in the
  // word.
  it.each([
    ['EN| The Office (US) [HD] ᴮᴷ', 'the office'],
    ['4K', '4k'],
    ['Café-Crème!', 'café crème'],
    ['ΟΔΟΣ 1080p', 'οδος'],
    ['STRASSE MULTI SUBS', 'strasse'],
    ['Emoji 🎬 Film', 'emoji film'],
    ['日本のテレビ', '日本のテレビ'],
    ['  *** ', '***'],
    ['', ''],
  ])('%j gives %j', (name, title) => {
    expect(NameRules.normalizedTitle(name)).toBe(title);
  });
});

describe('NameRules.clusterKey', () => {
  // The suffix needs a blank before it, so "Feed" alone and "Eastenders" stay. In "HD BK" both
  // words are noise, the title falls back to "hd bk", and cutting the suffix leaves "hd".
  it.each([
    ['News 24 East', 'news 24'],
    ['News 24 West 2', 'news 24'],
    ['News 24 HD', 'news 24'],
    ['Sport One Feed 2', 'sport one'],
    ['UK: Sport One Backup', 'sport one'],
    ['Feed', 'feed'],
    ['HD BK', 'hd'],
    ['Eastenders', 'eastenders'],
  ])('%j gives %j', (name, key) => {
    expect(NameRules.clusterKey(name)).toBe(key);
  });
});

describe('NameRules.groupKey', () => {
  // The bar is there without a year too, so "Dune" and "Dune (2021)" get different keys.
  it.each([
    ['Dune (2021) 4K', 'dune|2021'],
    ['EN| Dune [MULTI] (2021)', 'dune|2021'],
    ['Dune', 'dune|'],
    ['Dune (1984)', 'dune|1984'],
  ])('%j gives %j', (name, key) => {
    expect(NameRules.groupKey(name)).toBe(key);
  });
});

describe('NameRules.isAdultName', () => {
  // The plural "adults" marks a name, the singular does not. "18" needs a plus sign, or a bar
  // after it at the start of the name, and the digit before it rules out "2018+".
  it.each([
    ['XXX Movies', true],
    ['Hot 18+', true],
    ['18+ Night', true],
    ['18 | Night', true],
    ['| 18 | Night', true],
    ['EN| ADULTS ONLY', true],
    ['For Adults', true],
    ['Adults', true],
    ['Porn', true],
    ['Adult Swim', false],
    ['ADULT CARTOONS', false],
    ['Sport 18', false],
    ['Best of 2018+', false],
    ['Pornography', false],
  ])('%j gives %j', (name, adult) => {
    expect(NameRules.isAdultName(name)).toBe(adult);
  });
});

describe('NameRules.isStreamingBrand and isCollectionName', () => {
  it.each([
    ['PRIMERA DIVISION', true, false],
    ['Netflix Series', true, true],
    ['Apple TV+ Originals', true, true],
    ['IMDB Top 250', false, true],
    ['4K Movies', false, true],
    ['Classics', false, false],
    ['Action', false, false],
  ])('%j gives brand %j and collection %j', (name, brand, collection) => {
    expect(NameRules.isStreamingBrand(name)).toBe(brand);
    expect(NameRules.isCollectionName(name)).toBe(collection);
  });
});

describe('NameRules.isDivider and dividerTitle', () => {
  // Each side needs at least two marks, so "===" is too short. Lower-case letters stop a text from
  // being a divider but not from having a title. Outer blanks work the other way round: isDivider
  // accepts them, dividerTitle answers null.
  it.each([
    ['==== SPORT ====', true, 'SPORT'],
    ['#### SPORTS ####', true, 'SPORTS'],
    ['  ** NEWS  24 **  ', true, null],
    ['====', true, ''],
    ['== CAFÉ ==', true, 'CAFÉ'],
    ['-- News --', false, 'News'],
    ['===', false, null],
    ['== café ==', false, 'café'],
    ['= NEWS =', false, null],
    ['== NEWS\nSPORT ==', false, null],
    ['NEWS', false, null],
  ])('%j gives %j, title %j', (name, divider, title) => {
    expect(NameRules.isDivider(name)).toBe(divider);
    expect(NameRules.dividerTitle(name)).toBe(title);
  });

  it('reads the title of the trimmed text', () => {
    // Only the blanks next to the marks are dropped; the two inside the title stay.
    expect(NameRules.dividerTitle('  ** NEWS  24 **  '.trim())).toBe('NEWS  24');
  });
});

describe('NameRules.dividerSql', () => {
  let dir: string;
  let db: Database.Database;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quenvar-divider-'));
    db = new Database(join(dir, 'catalogue.db'));
    // The table has just the two columns that the condition is tried on.
    db.exec('CREATE TABLE live_channels (name TEXT NOT NULL, display_name TEXT NOT NULL)');
  });

  afterAll(() => {
    // The database is closed before its directory is removed, since some systems refuse to delete
    // an open file.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // It is enough that one of the two columns looks like a divider. The row with "é" alone counts
  // as one, while "café" does not, because of its plain lower-case letters.
  it.each([
    ['#### SPORTS ####', '#### SPORTS ####', true],
    ['  ==== NEWS ====  ', 'NEWS', true],
    ['News 24', '== NEWS ==', true],
    ['====', '====', true],
    ['-- News --', '-- News --', false],
    ['===', '===', false],
    ['== café ==', '== café ==', false],
    ['== é ==', '== é ==', true],
    ['News 24', 'News 24', false],
  ])('name %j, display %j gives %j', (name, display, divider) => {
    // All rows share one table, so it is emptied first and each count can only be 0 or 1.
    db.exec('DELETE FROM live_channels');
    db.prepare('INSERT INTO live_channels (name, display_name) VALUES (?, ?)').run(name, display);
    const matching = db.prepare(`SELECT COUNT(*) AS n FROM live_channels l WHERE ${NameRules.dividerSql()}`).get() as {
      n: number;
    };
    // With NOT before it and AND after it, the condition must bring its own brackets, or an OR
    // inside it would be split apart. A condition that gave NULL would show as well, as both
    // counts would be 0.
    const notMatching = db
      .prepare(`SELECT COUNT(*) AS n FROM live_channels l WHERE NOT ${NameRules.dividerSql()} AND 1 = 1`)
      .get() as { n: number };
    expect(matching.n).toBe(divider ? 1 : 0);
    expect(notMatching.n).toBe(divider ? 0 : 1);
  });
});

describe('bad input', () => {
  // Sets the size of the repeated inputs. The repeat count for the prefix runs is not whole and is
  // cut to 14,285, which makes 99,995 characters.
  const long = 100_000;
  const inputs: [string, string][] = [
    ['empty', ''],
    ['white space', ' \t\u3000\n '],
    ['emoji', '🎬🍿 📺'],
    ['Cyrillic', 'RU: Новости 24 HD'],
    ['Arabic', 'AR| قناة الجزيرة'],
    ['long word', 'x'.repeat(long)],
    ['long blanks', ' '.repeat(long)],
    ['long bar and blanks', '|' + ' '.repeat(long) + '18'],
    ['unclosed parentheses', '('.repeat(long)],
    ['unclosed brackets', '[ '.repeat(long / 2)],
    ['marks then a letter', '='.repeat(long) + 'a'],
    ['marks and blanks', '= '.repeat(long / 2) + 'A'],
    ['blanks before a feed word', '-' + ' '.repeat(long) + 'feed 1x'],
    ['blanks inside marks', '-' + ' '.repeat(long) + '-'],
    ['prefix code runs', 'ABCDEF-'.repeat(long / 7)],
    ['surrogate halves', '\ud83c'.repeat(long)],
  ];

  // Mostly the type of an answer is checked; what counts is that each rule returns, and does so
  // without its time exploding on long runs of brackets, blanks or marks.
  it.each(inputs)('every rule answers for %s', (_label, name) => {
    expect(typeof NameRules.stripPrefix(name)).toBe('string');
    expect(typeof NameRules.displayName(name)).toBe('string');
    expect(typeof NameRules.liveDisplayName(name)).toBe('string');
    expect(typeof NameRules.withoutYear(name)).toBe('string');
    expect(typeof NameRules.clusterKey(name)).toBe('string');
    expect(typeof NameRules.groupKey(name)).toBe('string');
    // The type of null is "object", so this accepts a code or none; the year is checked likewise.
    expect(['string', 'object']).toContain(typeof NameRules.prefixCode(name));
    expect([null, '4K', 'FHD', 'HD', 'SD']).toContain(NameRules.qualityTag(name));
    expect(['number', 'object']).toContain(typeof NameRules.parseYear(name));
    expect(typeof NameRules.isAdultName(name)).toBe('boolean');
    expect(typeof NameRules.isStreamingBrand(name)).toBe('boolean');
    expect(typeof NameRules.isCollectionName(name)).toBe('boolean');
    expect(typeof NameRules.isDivider(name)).toBe('boolean');
  });

  // The group key of an empty name is the bare bar, with neither title nor year beside it.
  it('an empty name gives empty texts and no values', () => {
    expect([
      NameRules.prefixCode(''),
      NameRules.displayName(''),
      NameRules.liveDisplayName(''),
      NameRules.qualityTag(''),
      NameRules.clusterKey(''),
      NameRules.groupKey(''),
      NameRules.isAdultName(''),
      NameRules.isDivider(''),
    ]).toEqual([null, '', '', null, '', '|', false, false]);
  });

  it('a long divider keeps its title', () => {
    const marks = '='.repeat(long);
    expect(NameRules.isDivider(`${marks} SPORT ${marks}`)).toBe(true);
    // The "HD" stays because a divider is returned before any quality word is cut.
    expect(NameRules.liveDisplayName(`${marks} SPORT HD ${marks}`)).toBe(`${marks} SPORT HD ${marks}`);
  });
});
