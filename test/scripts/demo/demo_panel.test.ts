/*
 * Runs the demo panel against real generated media and checks its answers over HTTP, as a player
 * would meet them. One small set of media, one catalogue and one panel are prepared up front and
 * shared by all tests, which only read from them. Pictures are judged by status, type and leading
 * bytes, and streams by what ffprobe reports, so ffprobe has to be installed. Live streams do not
 * end, so the tests stop reading them on their own.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareDemoMedia, type DemoMedia } from '../../../scripts/demo/demo_media.ts';
import { startDemoPanel, type DemoPanel } from '../../../scripts/demo/demo_panel.ts';
import { generateCatalogue } from '../../panel/catalogue_generator.ts';

const run = promisify(execFile);
/**
 * Compared with the first bytes of an answer, so that the body is checked and not just the
 * declared content type.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);

let folder: string;
let media: DemoMedia;
let demo: DemoPanel;

// Done once for the file because making media is slow; tiny one-second pictures and clips keep it
// short. The media must exist before the panel starts, since the panel is given both the media and
// their folder.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quenvar-demo-panel-'));
  media = await prepareDemoMedia(folder, { width: 160, height: 90, seconds: 1 });
  const catalogue = generateCatalogue({ live: 80, movies: 40, series: 6, categoriesPerKind: 4, seed: 3 });
  demo = await startDemoPanel({ media, mediaFolder: folder, catalogue });
});

afterAll(async () => {
  // The panel is stopped first because it works with files in the folder removed next.
  await demo.panel.stop();
  await rm(folder, { recursive: true, force: true });
});

async function list(action: string): Promise<Record<string, unknown>[]> {
  const { url, username, password } = demo.panel.credentials;
  const response = await fetch(`${url}/player_api.php?username=${username}&password=${password}&action=${action}`);
  return (await response.json()) as Record<string, unknown>[];
}

/**
 * Builds the address from the parts given, without checking that the catalogue has such an id or
 * extension, so a test can also ask for something absent.
 */
function streamAddress(kind: string, id: unknown, ext: unknown): string {
  const { url, username, password } = demo.panel.credentials;
  return `${url}/${kind}/${username}/${password}/${String(id)}.${String(ext)}`;
}

/**
 * Reads the whole body, so it suits pictures and refusals but would never return for a live
 * channel that plays.
 */
async function fetched(address: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const response = await fetch(address);
  return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
}

/** What ffprobe reads from an address: the container and the kinds of its streams. */
async function probe(address: string): Promise<{ format: string; codecs: string[] }> {
  // A short analysis: a paced live stream would otherwise be read for five seconds.
  const { stdout } = await run('ffprobe', ['-v', 'error', '-analyzeduration', '500000', '-show_entries', 'format=format_name:stream=codec_type', '-of', 'json', address]);
  const parsed = JSON.parse(stdout) as { format: { format_name: string }; streams: { codec_type: string }[] };
  // Sorted, so the order of the streams inside the container does not matter.
  return { format: parsed.format.format_name, codecs: parsed.streams.map((s) => s.codec_type).sort() };
}

describe('demo panel pictures', () => {
  it('serves each catalogue picture address as an image of the format its name gives', async () => {
    // Entries without a picture carry an empty address and are passed over.
    const movie = (await list('get_vod_streams')).find((m) => m['stream_icon'] !== '');
    const channel = (await list('get_live_streams')).find((c) => c['stream_icon'] !== '');
    const series = (await list('get_series'))[0];
    const addresses = [movie?.['stream_icon'], channel?.['stream_icon'], series?.['cover']];
    // The pictures must come from the panel itself, not from some outside host.
    for (const address of addresses) expect(String(address).startsWith(`${demo.panel.url}/images/`)).toBe(true);

    const [poster, logo, cover] = await Promise.all(addresses.map((address) => fetched(String(address))));
    expect([poster?.status, poster?.type, poster?.bytes.subarray(0, 3)]).toEqual([200, 'image/jpeg', JPEG_SIGNATURE]);
    expect([logo?.status, logo?.type, logo?.bytes.subarray(0, 8)]).toEqual([200, 'image/png', PNG_SIGNATURE]);
    expect([cover?.status, cover?.type]).toEqual([200, 'image/jpeg']);
    // A second request is served from what was drawn the first time, byte for byte.
    expect((await fetched(String(addresses[0]))).bytes).toEqual(poster?.bytes);
  });

  it.each([
    ['a movie the catalogue does not have', '/images/vod/999999999.jpg'],
    ['a shape the catalogue never names', '/images/vod/12.gif'],
    ['a path leaving the picture folder', '/images/vod/..%2F..%2Fsecret.png'],
  ])('answers 404 for %s', async (_name, path) => {
    // In the third case the slashes are encoded, so fetch does not resolve the dots and the path
    // reaches the panel as written.
    expect((await fetched(`${demo.panel.url}${path}`)).status).toBe(404);
  });
});

describe('demo panel streams', () => {
  it('plays a movie from a real file in the container its extension names', async () => {
    const movies = await list('get_vod_streams');
    const mkv = movies.find((m) => m['container_extension'] === 'mkv');
    const mp4 = movies.find((m) => m['container_extension'] === 'mp4');
    expect(await probe(streamAddress('movie', mkv?.['stream_id'], 'mkv'))).toEqual({ format: 'matroska,webm', codecs: ['audio', 'video'] });
    // ffprobe reports a list of related format names for mp4, so only a part of it is compared.
    expect((await probe(streamAddress('movie', mp4?.['stream_id'], 'mp4'))).format).toContain('mp4');
  });

  it('plays a live channel as an endless MPEG-TS stream', async () => {
    const playing = demo.broken.failover[0]?.playingId;
    expect(await probe(streamAddress('live', playing, 'ts'))).toEqual({ format: 'mpegts', codecs: ['audio', 'video'] });
    // Well past the head start, the one-second loop keeps coming: the channel starts over instead of ending.
    const response = await fetch(streamAddress('live', playing, 'ts'));
    // An endless answer cannot announce a length.
    expect(response.headers.get('content-length')).toBeNull();
    const reader = response.body!.getReader();
    let received = 0;
    // The file a channel loops is picked by its id modulo the number of live files; with 3 files,
    // id 7 would play file 1. Its size is the length of one round.
    const loop = (await stat(media.live[(playing ?? 0) % media.live.length] ?? '')).size;
    for (;;) {
      const { done, value } = await reader.read();
      received += value?.byteLength ?? 0;
      // If the stream ended early, the loop would stop with too few bytes and the check below
      // would fail.
      if (done || received >= 5 * loop) break;
    }
    // Without the cancel the endless response would stay open.
    await reader.cancel();
    expect(received).toBeGreaterThanOrEqual(5 * loop);
  });

  it('plays an episode of a series and refuses an episode it does not have', async () => {
    const seriesId = demo.catalogue.seriesId(0);
    const plan = demo.catalogue.seasonPlan(seriesId)[0];
    expect(plan).toBeDefined();
    // An episode id packs series, season and episode: series 5, season 2, episode 1 gives 50000 +
    // 200 + 1 = 50201.
    const episode = seriesId * 10_000 + (plan?.season ?? 1) * 100 + 1;
    expect((await probe(streamAddress('series', episode, 'mp4'))).codecs).toEqual(['audio', 'video']);
    // The ending 9999 reads as season 99, episode 99, which the series lacks.
    expect((await fetched(streamAddress('series', seriesId * 10_000 + 9999, 'mp4'))).status).toBe(404);
  });

  it('has channels whose first feeds are dead while a later feed plays, and dead channels', async () => {
    expect(demo.broken.failover.length).toBeGreaterThan(0);
    expect(demo.broken.dead.length).toBeGreaterThan(0);
    for (const channel of [...demo.broken.failover, ...demo.broken.dead]) {
      // Live ids are one higher than the catalogue index, hence id - 1. A set of size 1 means that
      // all dead feeds of the entry belong to one channel family.
      const ids = channel.deadIds.map((id) => demo.catalogue.liveFamilyOf(id - 1));
      expect(new Set(ids).size).toBe(1);
      for (const id of channel.deadIds) expect((await fetched(streamAddress('live', id, 'ts'))).status).toBeGreaterThanOrEqual(400);
    }
    for (const channel of demo.broken.failover) {
      // The feed that plays must belong to the same family as the dead ones, or falling back to it
      // would show another channel.
      expect(demo.catalogue.liveFamilyOf((channel.playingId ?? 0) - 1)).toBe(demo.catalogue.liveFamilyOf((channel.deadIds[0] ?? 0) - 1));
      const response = await fetch(streamAddress('live', channel.playingId, 'ts'));
      expect(response.status).toBe(200);
      // Only the status is needed, and the body of a playing channel never ends by itself.
      await response.body?.cancel();
    }
  });
});
