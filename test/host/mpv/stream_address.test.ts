/*
 * Checks which player commands are refused because of the address they carry; the result is the
 * name of the refused command, or null.
 */
import { describe, expect, it } from 'vitest';
import { refusedAddressCommand } from '../../../host/mpv/stream_address.ts';

describe('commands a stream player refuses', () => {
  // The scheme counts in either case, but needs both slashes: http:/panel.example is refused.
  // Prefixes such as no-osd and async are skipped to find the command, and loadfile without an
  // address is refused too.
  it.each([
    [['loadfile', 'http://panel.example/live/u/p/1.ts', 'replace'], null],
    [['loadfile', 'HTTPS://panel.example/movie/u/p/2.mkv'], null],
    [['loadfile', 'udp://239.0.0.1:1234'], null],
    [['loadfile', 'rtp://239.0.0.1:1234'], null],
    [['loadfile', '/etc/passwd'], 'loadfile'],
    [['loadfile', 'file:///etc/passwd'], 'loadfile'],
    [['loadfile', 'ffmpeg://file:/etc/passwd'], 'loadfile'],
    [['loadfile', 'appending:///etc/passwd'], 'loadfile'],
    [['loadfile', 'http:/panel.example/x.ts'], 'loadfile'],
    [['loadfile'], 'loadfile'],
    [['no-osd', 'async', 'loadfile', 'edl:///etc/passwd'], 'loadfile'],
    [['loadlist', 'playlist.m3u'], 'loadlist'],
    [['sub-add', 'file:///home/user/subs.srt'], 'sub-add'],
    [['sub-add', 'https://panel.example/subs.srt'], null],
    [['seek', '10', 'absolute'], null],
    [['stop'], null],
  ] as const)('%j refused as %s', (args, refused) => {
    expect(refusedAddressCommand(args)).toBe(refused);
  });
});
