/*
 * Checks what playback diagnostics put on display: text with addresses and account words scrubbed,
 * failover events, the record that keeps them, and the stream report. buildStreamReport brings
 * these together from a version text, the record, the secrets, the playback state and the stats,
 * and scrubs while it builds. Expected texts are spelled out, so a change of wording, dash or line
 * order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { FailoverEvent, PlaybackDiagnostics } from '../../../src/core/playback/playback_diagnostics.ts';
import {
  FailoverReason,
  LiveTarget,
  PlaybackState,
  PlaybackStats,
  PlaybackStatus,
  VodKind,
  VodTarget,
  type PlaybackFeed,
} from '../../../src/core/playback/playback_values.ts';
import { addressHost, scrubForDisplay } from '../../../src/core/playback/scrub_for_display.ts';
import { buildStreamReport, formatBitrate, formatResolution, hhmmss } from '../../../src/core/playback/stream_report.ts';
import { ValueRecord, type Field } from '../../../src/core/utils/value_equality.ts';

/**
 * A minimal feed for the tests. Without a name it takes one from its id, so 101 becomes 'Feed
 * 101'.
 */
class Feed extends ValueRecord implements PlaybackFeed {
  constructor(
    readonly streamId: number,
    readonly name = `Feed ${streamId}`,
    readonly qualityTag: string | null = null,
  ) {
    super();
  }
  protected get valueType(): string {
    return 'Feed';
  }
  /**
   * These fields decide whether two feeds are equal; one left out here would no longer tell them
   * apart.
   */
  protected valueFields(): readonly Field[] {
    return [this.streamId, this.name, this.qualityTag];
  }
}

const secrets = ['alice', 's3cret'];
/**
 * Months count from zero, so 4 is May. The date is built in local time, which is also what hhmmss
 * prints, so the expected times hold in every time zone.
 */
const at = (h: number, m: number, s: number) => new Date(2024, 4, 6, h, m, s);
/**
 * Feeds are numbered from 1 here, and a null toFeed means that no feed was left to switch to.
 */
const event = (fromFeed: number, toFeed: number | null, reason = FailoverReason.stall, time = at(9, 5, 7)) =>
  new FailoverEvent({ at: time, fromFeed, toFeed, reason });
/**
 * A playing live channel whose stream ids count up from 100. feedIndex counts from zero, so
 * live(3, 1) plays stream 101, which the report calls feed 2.
 */
const live = (feeds: number, feedIndex: number) =>
  PlaybackState.initial.copyWith({
    liveTarget: new LiveTarget({ feeds: Array.from({ length: feeds }, (_v, i) => new Feed(100 + i)), channelName: 'News' }),
    feedIndex,
    status: PlaybackStatus.playing,
  });

describe('scrubForDisplay', () => {
  it.each([
    [
      'a stream address with the account in it becomes its host',
      'Failed to open http://panel.example.com:8080/live/alice/s3cret/12.ts.',
      'Failed to open panel.example.com',
    ],
    ['a password elsewhere in the text', 'login s3cret refused', 'login *** refused'],
    ['a query with the account', 'see https://p.example/player_api.php?username=alice&password=s3cret', 'see p.example'],
    ['an address without a host', 'bad file:///etc/passwd here', 'bad <url> here'],
    ['an address that does not parse', 'bad http://[zz/live here', 'bad <url> here'],
    ['several addresses', 'http://a.example/x and rtmp://b.example/y', 'a.example and b.example'],
    ['a user name label', "username: 'alice' failed", "username: '<redacted>' failed"],
    ['a stream path without a scheme', 'GET /movie/bob/pw/7.mkv', 'GET /movie/<redacted>/<redacted>/7.mkv'],
  ])('%s', (_label, text, scrubbed) => {
    // An address shrinks to its host, and port, path, query and even the sentence's closing dot go
    // with it. Without a usable host it becomes <url>. 'bob' and 'pw' are not among the secrets:
    // that path is redacted by its shape alone.
    expect(scrubForDisplay(text, secrets)).toBe(scrubbed);
  });

  it('leaves secrets shorter than three characters, and replaces longer ones', () => {
    // 'al' has two characters and stays, while 'abc' has three and is just long enough to be
    // replaced.
    expect(scrubForDisplay('user al, password abc', ['al', 'abc'])).toBe('user al, password ***');
  });

  it('changes nothing but addresses when signed out', () => {
    expect(scrubForDisplay('alice s3cret', [])).toBe('alice s3cret');
  });

  it.each([
    ['http://[::1]:8080/x', '::1'],
    ['https://user:pw@host.example/x', 'host.example'],
    ['not an address', null],
  ])('the host of %s', (address, host) => {
    // The brackets of an IPv6 address are dropped, as are the port and any login before the host.
    expect(addressHost(address)).toBe(host);
  });
});

describe('failover events and the record', () => {
  it.each([
    [event(1, 2, FailoverReason.stall), 'feed 1 → feed 2 · stall'],
    [event(2, 3, FailoverReason.error), 'feed 2 → feed 3 · error'],
    [event(3, null, FailoverReason.openFailed), 'feed 3 → none left · open failed'],
  ])('%#: describes itself', (failover, text) => {
    expect(failover.describe()).toBe(text);
  });

  it('keeps the last 20 events, oldest first, and counts only switches to a next feed', () => {
    let record = PlaybackDiagnostics.initial;
    // withFailover returns a new record, so the result has to be assigned back.
    for (let i = 1; i <= 25; i += 1) record = record.withFailover(event(i, i + 1));
    record = record.withFailover(event(26, null, FailoverReason.error));
    // The 26th event has no next feed, so it is listed but not counted as a switch.
    expect(record.failovers).toBe(25);
    expect(record.events).toHaveLength(20);
    // Of 26 events the first 6 are dropped, leaving those from feed 7 to feed 26.
    expect(record.events[0]?.fromFeed).toBe(7);
    expect(record.events.at(-1)?.describe()).toBe('feed 26 → none left · error');
  });

  it('compares by all fields and has its text form', () => {
    const record = PlaybackDiagnostics.initial.copyWith({ stalls: 2, host: 'panel.example', events: [event(1, 2)] });
    // The two event lists hold separate objects, so equality has to compare their contents, not
    // references.
    expect(record.equals(PlaybackDiagnostics.initial.copyWith({ stalls: 2, host: 'panel.example', events: [event(1, 2)] }))).toBe(true);
    expect(record.equals(record.copyWith({ lastError: 'x' }))).toBe(false);
    expect(String(record)).toBe('PlaybackDiagnostics(stalls 2, failovers 0, host panel.example)');
  });
});

describe('display forms', () => {
  it.each([
    [4_500_000, '4.5 Mb/s'],
    [null, '–'],
    [0, '0.0 Mb/s'],
  ])('bitrate %s', (bits, text) => {
    // Zero is a known bitrate and is printed; only null becomes a dash.
    expect(formatBitrate(bits)).toBe(text);
  });

  it('resolution needs both sides', () => {
    expect(formatResolution(new PlaybackStats({ width: 1920, height: 1080 }))).toBe('1920×1080');
    expect(formatResolution(new PlaybackStats({ width: 1920 }))).toBe('–');
  });

  it('times are local two-digit hours, minutes and seconds', () => {
    expect(hhmmss(at(9, 5, 7))).toBe('09:05:07');
  });
});

describe('the stream report', () => {
  it('with no playback at all', () => {
    const report = buildStreamReport('1.2.3', PlaybackDiagnostics.initial, secrets, PlaybackState.initial, PlaybackStats.empty);
    // Absent values keep their lines. The video line shows three dashes, for codec, resolution and
    // bitrate, while the cluster line and the event lines are left out.
    expect(report.split('\n')).toEqual([
      'Quenvar 1.2.3',
      'Kind: none',
      'Item: –',
      'Host: –',
      'Video: – – –',
      'Audio: –',
      'Status: idle',
      'Last error: none',
      'Stalls this session: 0',
      'Failovers this session: 0',
    ]);
  });

  it('of a live channel on its second of three feeds, with events and a scrubbed error', () => {
    const diagnostics = PlaybackDiagnostics.initial
      .copyWith({
        stalls: 3,
        host: 'panel.example.com',
        lastError: 'Failed to open http://panel.example.com/live/alice/s3cret/101.ts.',
      })
      .withFailover(event(1, 2, FailoverReason.openFailed, at(21, 0, 1)));
    const stats = new PlaybackStats({ width: 1280, height: 720, videoBitrate: 4_500_000, videoCodec: 'h264', audioCodec: 'aac' });
    // Index 1 of the ids 100, 101 and 102 gives item 101 and feed 2. The record still holds the
    // raw error with the account in it, and the report shows the scrubbed form.
    const report = buildStreamReport('unknown', diagnostics, secrets, live(3, 1), stats);
    expect(report.split('\n')).toEqual([
      'Quenvar unknown',
      'Kind: live',
      'Item: 101',
      'Cluster: 3 feeds, playing feed 2',
      'Host: panel.example.com',
      'Video: h264 1280×720 4.5 Mb/s',
      'Audio: aac',
      'Status: playing',
      'Last error: Failed to open panel.example.com',
      'Stalls this session: 3',
      'Failovers this session: 1',
      '21:00:01 · feed 1 → feed 2 · open failed',
    ]);
  });

  it('says "feed" for a channel of one feed', () => {
    const report = buildStreamReport('1', PlaybackDiagnostics.initial, secrets, live(1, 0), PlaybackStats.empty);
    // The line breaks on both sides pin the whole line, so extra text before or after it would
    // fail.
    expect(report).toContain('\nCluster: 1 feed, playing feed 1\n');
  });

  it('of a movie, with an empty error and a host holding the password', () => {
    const state = PlaybackState.initial.copyWith({
      vodTarget: new VodTarget({ kind: VodKind.movie, id: '5001', title: 'Film' }),
      status: PlaybackStatus.failed,
    });
    const diagnostics = PlaybackDiagnostics.initial.copyWith({ host: 's3cret.example', lastError: '' });
    const lines = buildStreamReport('1', diagnostics, secrets, state, PlaybackStats.empty).split('\n');
    // The host is scrubbed too, so the password inside it turns into ***. Host follows Item
    // directly because a movie has no cluster line.
    expect(lines.slice(1, 4)).toEqual(['Kind: movie', 'Item: 5001', 'Host: ***.example']);
    // An empty error shows a dash, unlike the initial record, whose error reads 'none'.
    expect(lines).toContain('Last error: –');
    expect(lines).toContain('Status: failed');
  });
});
