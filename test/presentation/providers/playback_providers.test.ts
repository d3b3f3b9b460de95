/*
 * Drives the playback controller through the cells with a fake engine, while the database, storage
 * and preferences are real. A test calls start, plays a target, and then emits duration, position,
 * completion or error events on the engine as a player would. The results are read from the
 * engine's recorded calls, the controller state, the history repository and the log lines. History
 * and visits are written asynchronously, so the tests poll for them before they compare.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  LiveTarget,
  PlaybackStatus,
  SubtitlePreference,
  VodKind,
  VodTarget,
} from '../../../src/core/playback/playback_values.ts';
import { ClusterFeed } from '../../../src/data/catalogue/models/channel_models.ts';
import { ItemKind } from '../../../src/data/catalogue/models/item_kind.ts';
import { bindPlaybackLifecycle } from '../../../src/presentation/lifecycle/playback_lifecycle.ts';
import { authProvider } from '../../../src/presentation/providers/auth_providers.ts';
import { historyRepositoryProvider, historyRevisionProvider } from '../../../src/presentation/providers/catalogue_providers.ts';
import { playbackControllerProvider, playbackEngineProvider } from '../../../src/presentation/providers/playback_providers.ts';
import { settingsProvider } from '../../../src/presentation/providers/settings_providers.ts';
import type { AppLifecycleEvent } from '../../../src/core/playback/playback_lifecycle_binding.ts';
import { FakeEngine } from '../../core/playback/fake_engine.ts';
import { Harness, countOf, settle, until } from './harness.ts';

/**
 * The space, the slash in the password and the slash at the end of the address are there for the
 * address tests: they must come out as demo%20user, pa%2Fss and a single slash after the port.
 */
const account = { url: 'http://panel.test:8080/', username: 'demo user', password: 'pa/ss' };
const base = 'http://panel.test:8080';

let harness: Harness;
let engine: FakeEngine;

afterEach(async () => {
  await harness.close();
});

/**
 * Has to run before controller or playChannel is used, as it assigns both engine and harness.
 * Waiting for the auth cell ensures that the stored account, if one was given, has been loaded
 * before anything plays.
 */
async function start(options: { signedIn: boolean } = { signedIn: true }): Promise<void> {
  engine = new FakeEngine();
  harness = await Harness.create({
    storedAccount: options.signedIn ? account : undefined,
    overrides: [playbackEngineProvider.overrideWithValue(engine)],
  });
  await until(() => harness.container.read(authProvider.notifier).loaded);
}

/**
 * Reads the notifier anew on each call, so it follows the harness of the current test.
 */
const controller = () => harness.container.read(playbackControllerProvider.notifier);

/** Plays the channel and waits until its tune is in the database. */
async function playChannel(): Promise<void> {
  // The count is taken before playing and the wait is for a higher one, so the helper also works
  // when earlier tunes are already logged.
  const tunes = () => countOf(harness, 'SELECT count(*) AS n FROM live_tune_log');
  const before = await tunes();
  await controller().playLive(channel);
  await until(async () => (await tunes()) > before);
}

const channel = new LiveTarget({
  feeds: [new ClusterFeed({ streamId: 41, name: 'News HD', qualityTag: 'HD' })],
  channelName: 'News',
});
const movie = new VodTarget({ kind: VodKind.movie, id: '12', title: 'Movie', containerExtension: 'mkv' });
const episode = new VodTarget({ kind: VodKind.episode, id: 'e 7', seriesId: '3', title: 'Pilot', containerExtension: 'mp4' });
const trailer = new VodTarget({ kind: VodKind.trailer, id: '12', title: 'Movie trailer', directUrl: 'https://cdn.test/t.mp4' });

describe('stream addresses of the signed-in account', () => {
  // The play steps are functions because the rows are built before start has created a harness to
  // play on.
  it.each([
    ['a live feed', () => playChannel(), `${base}/live/demo%20user/pa%2Fss/41.ts`],
    ['a movie', () => controller().playVod(movie, false), `${base}/movie/demo%20user/pa%2Fss/12.mkv`],
    ['an episode', () => controller().playVod(episode, false), `${base}/series/demo%20user/pa%2Fss/e%207.mp4`],
    ['a trailer', () => controller().playVod(trailer, false), 'https://cdn.test/t.mp4'],
  ])('opens %s', async (_label, play, address) => {
    await start();
    await play();
    // Characters with a meaning in a pattern are escaped first, so the dots in the address match
    // only dots. The match is tied to the start of the recorded call and leaves open what follows
    // the address.
    expect(engine.callsOf('open')[0]).toMatch(new RegExp(`^open\\(${address.replace(/[.?*+()/\\]/g, '\\$&')}`));
  });

  it('plays nothing while signed out', async () => {
    await start({ signedIn: false });
    await controller().playLive(channel);
    // Without an account the controller reports failed for live and movie alike, and the engine is
    // never asked to open anything.
    expect(controller().state.status).toBe(PlaybackStatus.failed);
    await controller().playVod(movie, false);
    expect(controller().state.status).toBe(PlaybackStatus.failed);
    expect(engine.callsOf('open')).toEqual([]);
  });

  it('removes the account from error texts', async () => {
    await start();
    await playChannel();
    engine.errors.emit('Failed to open for demo user with pa/ss');
    // User name and password are each replaced by ***, and the rest of the text is kept.
    expect(controller().diagnostics.lastError).toBe('Failed to open for *** with ***');
  });
});

describe('history records', () => {
  it('records a live tune without a revision bump', async () => {
    await start();
    await playChannel();
    const entries = await harness.container.read(historyRepositoryProvider).recentLiveEntries(5);
    expect(entries.map((entry) => entry.itemId)).toEqual(['41']);
    // A live tune leaves the revision at 0, unlike the two title tests below, where it rises to 1.
    expect(harness.container.read(historyRevisionProvider)).toBe(0);
  });

  it('records the progress of an episode with its series, logs it and bumps the revision', async () => {
    await start();
    await controller().playVod(episode, true, { startAt: 1000 });
    engine.duration.emit(100_000);
    engine.position.emit(65_400);
    await controller().stop();
    // The wait for revision 1 comes before the read, because the record may still be under way
    // when stop returns.
    await until(() => harness.container.read(historyRevisionProvider) === 1);
    const entries = await harness.container.read(historyRepositoryProvider).episodeHistory('3');
    const entry = entries.get('e 7');
    expect(entry?.positionMs).toBe(65_400);
    expect(entry?.durationMs).toBe(100_000);
    // The log shows whole seconds, 65,400 ms as 65s, whereas the history keeps the exact
    // milliseconds.
    expect(harness.lines).toContain('INFO     [Quenvar:IPTV        ] progress episode e 7 65s/100s explicit=true');
  });

  it('marks a title played to its end finished', async () => {
    await start();
    await controller().playVod(movie, false);
    engine.duration.emit(100_000);
    engine.position.emit(95_000);
    engine.completed.emit(true);
    expect(controller().state.status).toBe(PlaybackStatus.ended);
    await until(() => harness.container.read(historyRevisionProvider) === 1);
    const entry = (await harness.container.read(historyRepositoryProvider).entriesFor(ItemKind.movie, ['12'])).get('12');
    // The last position was 95,000 ms, but completion stores the full duration of 100,000 ms as
    // the position.
    expect(entry?.positionMs).toBe(100_000);
    expect(entry?.finished).toBe(true);
  });
});

describe('settings defaults', () => {
  it('hands the settings subtitle wish and boost to the controller at once and on every change', async () => {
    await start();
    const settings = harness.container.read(settingsProvider.notifier);
    await settings.ready;
    await settings.update((s) => s.copyWith({ subtitlesOn: true, subtitleLanguage: 'de' }));
    // The change reaches the controller through the cells, so pending callbacks get a turn before
    // its state is read.
    await settle();
    expect(controller().state.choices.subtitles).toEqual(new SubtitlePreference({ enabled: true, language: 'de' }));
    await settings.update((s) => s.copyWith({ dialogueBoost: true }));
    await settle();
    expect(controller().state.choices.dialogueBoost).toBe(true);
  });
});

describe('the lifecycle binding over the cells', () => {
  // Builds a hand-driven event source for the binding. The listener is captured when the binding
  // subscribes, and unsubscribing puts an empty function back. The returned emit looks the
  // variable up at call time, so events sent after an unsubscribe go nowhere.
  function lifecycle() {
    let emit: (event: AppLifecycleEvent) => void = () => undefined;
    const snackBars: string[] = [];
    const binding = bindPlaybackLifecycle(
      harness.container,
      { listen: (listener) => ((emit = listener), () => (emit = () => undefined)) },
      (text) => void snackBars.push(text),
    );
    return { emit: (event: AppLifecycleEvent) => emit(event), snackBars, binding };
  }

  // Gives undefined as long as no visit has been stored, which is what the test below polls on.
  const lastVisit = async () =>
    (await harness.database.db.query<{ value: string }>(`SELECT value FROM catalogue_meta WHERE "key" = 'last_visit'`))[0]?.value;

  it('stores the visit each time it is hidden, releases playback once and plays again when shown', async () => {
    await start();
    const { emit, binding } = lifecycle();
    await playChannel();
    const before = Date.now();
    emit('hidden');
    await until(async () => (await lastVisit()) !== undefined);
    expect(Number(await lastVisit())).toBeGreaterThanOrEqual(before);
    emit('hidden');
    await settle();
    // Read after both hidden events, so it counts all stops since start; a second release would
    // raise it.
    expect(engine.callsOf('stop')).toHaveLength(2);
    expect(controller().state.background).toBe(true);

    emit('shown');
    await until(() => controller().state.status === PlaybackStatus.playing);
    await settle();
    // One open comes from playChannel and one from the return to the foreground.
    expect(engine.callsOf('open')).toHaveLength(2);
    binding.dispose();
  });

  it('tells a sleep-timer stop in a snack bar until it is disposed', async () => {
    await start();
    const { snackBars, binding } = lifecycle();
    // The timer of 1 runs out well within the five seconds that until allows.
    controller().setSleepTimer(1);
    await until(() => snackBars.length === 1);
    expect(snackBars).toEqual(['Sleep timer: playback stopped']);
    binding.dispose();
    controller().setSleepTimer(1);
    // Nothing is expected to happen here, so there is no condition to poll; the pause gives the
    // second timer time to run out before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(snackBars).toHaveLength(1);
  });
});
