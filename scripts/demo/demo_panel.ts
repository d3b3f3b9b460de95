// The fake panel as the demo runs it: a moderate generated catalogue whose pictures the panel draws
// itself and whose stream addresses all play from a few generated files. A couple of channels lose
// their first feeds (so the player's failover can be watched) and a few channels are dead outright.
import { generateCatalogue, type GeneratedCatalogue } from '../../test/panel/catalogue_generator.ts';
import { startFakePanel, type FakePanel } from '../../test/panel/fake_panel.ts';
import { demoPictures } from './demo_pictures.ts';
import { onDemandFile, type DemoMedia } from './demo_media.ts';
import { loopingLiveStream } from './live_loop.ts';
import { pickBrokenChannels, type BrokenChannels } from './broken_channels.ts';

export const DEMO_CATALOGUE = { live: 3000, movies: 4000, series: 800, categoriesPerKind: 12, seed: 7, allPictures: true } as const;

/** Answers of the dead feeds, in turn: each way a provider's feed is commonly gone. */
const DEAD_STATUSES = [404, 502, 403] as const;

export interface DemoPanel {
  readonly panel: FakePanel;
  readonly catalogue: GeneratedCatalogue;
  readonly broken: BrokenChannels;
}

export interface DemoPanelOptions {
  readonly media: DemoMedia;
  /** Where drawn pictures are kept. */
  readonly mediaFolder: string;
  readonly catalogue?: GeneratedCatalogue;
  readonly port?: number;
}

export async function startDemoPanel(options: DemoPanelOptions): Promise<DemoPanel> {
  const catalogue = options.catalogue ?? generateCatalogue(DEMO_CATALOGUE);
  const panel = await startFakePanel({ catalogue, port: options.port ?? 0 });
  panel.servePictures(demoPictures(catalogue, options.mediaFolder));
  serveStreams(panel, catalogue, options.media);
  const broken = pickBrokenChannels(catalogue);
  const deadIds = [...broken.failover.flatMap((c) => c.deadIds), ...broken.dead.flatMap((c) => c.deadIds)];
  deadIds.forEach((id, n) => panel.setFault(`live/${id}`, { status: DEAD_STATUSES[n % DEAD_STATUSES.length] ?? 404 }));
  return { panel, catalogue, broken };
}

function serveStreams(panel: FakePanel, catalogue: GeneratedCatalogue, media: DemoMedia): void {
  const loops = media.live.map((path) => loopingLiveStream(path, media.liveSeconds));
  panel.serveStreamsOf('live', (id, ext) => {
    const n = Number(id);
    if (ext !== 'ts' || !isWhole(id) || n < 1 || n > catalogue.options.live) return undefined;
    return loops[n % loops.length];
  });
  panel.serveStreamsOf('movie', (id, ext) => {
    const index = Number(id) - catalogue.vodIdBase - 1;
    return isWhole(id) && index >= 0 && index < catalogue.options.movies ? onDemandFile(media, ext) : undefined;
  });
  panel.serveStreamsOf('series', (id, ext) => (isWhole(id) && episodeExists(catalogue, Number(id)) ? onDemandFile(media, ext) : undefined));
}

/** Episode ids read series, season and episode side by side (see `episodeId`). */
function episodeExists(catalogue: GeneratedCatalogue, id: number): boolean {
  const seriesId = Math.floor(id / 10_000);
  const season = Math.floor(id / 100) % 100;
  const episode = id % 100;
  if (seriesId < 1 || seriesId > catalogue.options.series || episode < 1) return false;
  return catalogue.seasonPlan(seriesId).some((plan) => plan.season === season && episode <= plan.episodes);
}

function isWhole(text: string): boolean {
  return /^\d+$/.test(text);
}
