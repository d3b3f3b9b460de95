/*
 * Pins the texts and small calculations behind the live TV screens: category titles and groups,
 * browser titles, section headers, the set of channels in view and the selected tab. Each case
 * calls a function directly with plain values or hand-built rows, without a database, container or
 * rendered screen. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CategoryRow } from '../../../src/data/catalogue/models/catalogue_models.ts';
import { ChannelRow } from '../../../src/data/catalogue/models/channel_models.ts';
import { SwivoSource } from '../../../src/presentation/providers/swivo_source.ts';
import { categoryTitle, groupCategories } from '../../../src/presentation/screens/live_tv/category_groups.ts';
import { itemAt, sourceTitle, tileIdOf } from '../../../src/presentation/screens/live_tv/live_browser.tsx';
import { sameVisible, visibleChannels } from '../../../src/presentation/screens/live_tv/visible_channels.ts';
import { tabIndexFor } from '../../../src/presentation/screens/shell/app_shell.tsx';
import { tvSelectedFor } from '../../../src/presentation/screens/shell/tv_shell.tsx';
import { hhmm } from '../../../src/presentation/widgets/live/hhmm.ts';

describe('categoryTitle', () => {
  // The rows fix the edge cases. A leading code such as "UK|" or "FR:" is dropped, while "imdb:"
  // stays and gets its own spelling. Small words are lowered except at the start: "OF, MICE" keeps
  // "Of," but "& THE CLASSICS" has "the" in second place. "(NEWS)" becomes all lower case, as it
  // begins with a bracket. Runs of spaces collapse to one, and a name that is only a code gives an
  // empty title.
  it.each([
    ['UK| SPORTS HD', 'Sports HD'],
    ['NEWS/DOCUMENTARY', 'News/Documentary'],
    ['THE BEST OF THE 90S', 'The Best of the 90S'],
    ['imdb TOP 250', 'IMDb Top 250'],
    ['imdb: TOP', 'IMDb: Top'],
    ['U.S.A. NEWS', 'U.S.A. News'],
    ['HD+', 'HD+'],
    ['& THE CLASSICS', '& the Classics'],
    ['OF, MICE', 'Of, Mice'],
    ['(NEWS)', '(news)'],
    ['UK: ', ''],
    ['', ''],
    ['ÉCOLE', 'École'],
    ['قنوات عربية', 'قنوات عربية'],
    ['A//B', 'A//B'],
    ['FR:   CINEMA   CLUB', 'Cinema Club'],
  ])('%j shows as %j', (name, title) => {
    expect(categoryTitle(name)).toBe(title);
  });
});

const category = (id: string, name: string) => new CategoryRow({ id, name, kind: 'live', count: 1, isCollection: false });

describe('groupCategories', () => {
  it('groups by prefix code in order of first sight, the rest last as "More"', () => {
    // The second UK category joins the group opened by the first, although FR came in between. "A|
    // X" goes to "More" with the plain "Sports": a single letter before the bar is not taken as a
    // code.
    const groups = groupCategories([category('1', 'UK| A'), category('2', 'FR| B'), category('3', 'Sports'), category('4', 'UK| C'), category('5', 'A| X')]);
    expect(groups.map((group) => [group.title, group.categories.map((c) => c.id)])).toEqual([
      ['UK', ['1', '4']],
      ['FR', ['2']],
      ['More', ['3', '5']],
    ]);
  });

  it('has no "More" group when every name has a code, and no group at all for no categories', () => {
    // The part after the hyphen belongs to the code, so the two names form two groups rather than
    // one "EN" group.
    expect(groupCategories([category('1', 'EN-US| A'), category('2', 'EN-UK| B')]).map((group) => group.title)).toEqual(['EN-US', 'EN-UK']);
    expect(groupCategories([])).toEqual([]);
  });
});

describe('the live browser texts', () => {
  // The last column is the tile the source was opened from. A search has none, and a source made
  // of stream ids maps to "recent".
  it.each([
    [SwivoSource.category('7', 'UK| SPORTS HD'), 'Sports HD', '7'],
    [SwivoSource.search('news'), 'Results for "news"', null],
    [SwivoSource.favorites, 'Favorites', 'favorites'],
    [new SwivoSource({ title: 'Recently watched', streamIds: [1] }), 'Recently watched', 'recent'],
  ])('%j is titled %j, from tile %j', (source, title, tile) => {
    expect(sourceTitle(source)).toBe(title);
    expect(tileIdOf(source)).toBe(tile);
  });

  it('hhmm writes the hour and minute with leading zeros', () => {
    expect([new Date(2026, 0, 1, 7, 5), new Date(2026, 0, 1, 0, 0), new Date(2026, 0, 1, 23, 59)].map(hhmm)).toEqual(['07:05', '00:00', '23:59']);
  });

  it('places each section header right before the first channel of its section', () => {
    // A header's index counts channels, not list positions. "B" stands before channel 5 but at
    // position 6, because header "A" already takes position 0; positions 7 to 9 then hold channels
    // 5 to 7.
    const headers = [
      { index: 0, title: 'A' },
      { index: 5, title: 'B' },
    ];
    const items = Array.from({ length: 10 }, (_, p) => {
      const what = itemAt(headers, p);
      return 'header' in what ? what.header.title : what.channel;
    });
    expect(items).toEqual(['A', 0, 1, 2, 3, 4, 'B', 5, 6, 7]);
  });
});

describe('the channels on screen', () => {
  const row = (id: number, epg: string | null) =>
    new ChannelRow({ streamId: id, displayName: `C${id}`, categoryId: '1', epgChannelId: epg, clusterKey: String(id), feedCount: 1, hasArchive: false });
  // Page 0 is full with rows 0 to 99 and page 1 holds rows 100 to 149. Row 3 is the only one
  // without a guide id.
  const pages = new Map([
    [0, Array.from({ length: 100 }, (_, j) => row(j, j === 3 ? null : `e${j}`))],
    [1, Array.from({ length: 50 }, (_, j) => row(100 + j, `e${100 + j}`))],
  ]);
  const read = (page: number) => pages.get(page) ?? null;

  it('reports the rows in view plus one, leaving out channels without a guide id', () => {
    // The view ends at 720 / 72 = 10, and one more row makes 11. Row 3 is missing from the keys
    // because it has no guide id.
    const visible = visibleChannels({ offset: 0, viewport: 720, rowExtent: 72, headerCount: 0 }, read);
    expect([...visible.keys()]).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('spans two pages and subtracts the headers in full', () => {
    // The first key is 98 − 2 headers = 96 and the last is 98 + 3 rows in view + 1 = 102. The rows
    // from 100 on come from page 1.
    const visible = visibleChannels({ offset: 98 * 72, viewport: 3 * 72, rowExtent: 72, headerCount: 2 }, read);
    expect([...visible.keys()]).toEqual([96, 97, 98, 99, 100, 101, 102]);
  });

  it('tells an unchanged set from a changed one', () => {
    // The second comparison has the same key with another value, so comparing keys or sizes alone
    // would not be enough.
    const a = new Map([[1, 'x']]);
    expect(sameVisible(a, new Map([[1, 'x']]))).toBe(true);
    expect(sameVisible(a, new Map([[1, 'y']]))).toBe(false);
    expect(sameVisible(a, new Map())).toBe(false);
  });
});

describe('the selected tab of a location', () => {
  // A nested path selects its parent's tab, a query string is ignored, and an unknown location
  // falls back to the first tab.
  it.each([
    ['/', 0, 0],
    ['/live-tv', 1, 1],
    ['/live-tv/guide', 1, 1],
    ['/movies', 2, 2],
    ['/series', 3, 3],
    ['/search?q=x', 4, 4],
    ['/elsewhere', 0, 0],
  ])('%s selects tab %d on a phone and item %d on a television', (location, phone, tv) => {
    expect(tabIndexFor(location)).toBe(phone);
    expect(tvSelectedFor(location)).toBe(tv);
  });
});
