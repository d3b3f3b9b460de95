// `npm run demo`: the fake panel with a moderate catalogue whose posters and streams it serves itself,
// the demo account stored as a sign-in in a fresh data directory, and the app started on it. Every
// argument is passed on to the launcher (for example `npm run demo -- --device tv`).
import { consoleDeveloperLog, setDeveloperLog } from '../src/core/platform/developer_log.ts';
import { runApp } from './demo/app_launch.ts';
import { storeDemoAccount } from './demo/demo_account.ts';
import { demoDirectories, prepareDemoDirectories, type DemoDirectories } from './demo/demo_directories.ts';
import { prepareDemoMedia } from './demo/demo_media.ts';
import { DEMO_CATALOGUE, startDemoPanel, type DemoPanel } from './demo/demo_panel.ts';

async function main(): Promise<number> {
  const directories = demoDirectories();
  await prepareDemoDirectories(directories);
  console.log(`Quenvar demo in ${directories.root}`);
  console.log('Preparing the test streams (made once, kept for later runs)...');
  const media = await prepareDemoMedia(directories.media);
  const demo = await startDemoPanel({ media, mediaFolder: directories.media });
  try {
    await seedAccount(directories, demo);
    printSummary(directories, demo);
    return await runApp(directories.data, process.argv.slice(2));
  } finally {
    await demo.panel.stop();
  }
}

async function seedAccount(directories: DemoDirectories, { panel }: DemoPanel): Promise<void> {
  // The storage service's progress lines describe the app's own start, not the seeding; warnings still show.
  setDeveloperLog({ write: (entry) => entry.level >= 900 && consoleDeveloperLog.write(entry) });
  try {
    await storeDemoAccount(directories.data, panel.credentials);
  } finally {
    setDeveloperLog(consoleDeveloperLog);
  }
}

function printSummary(directories: DemoDirectories, { panel, broken }: DemoPanel): void {
  const { live, movies, series } = DEMO_CATALOGUE;
  console.log(`Fake panel at ${panel.url} (${live} channels, ${movies} movies, ${series} series)`);
  console.log(`  Server:    ${panel.url}`);
  console.log(`  User name: ${panel.account.username}`);
  console.log(`  Password:  ${panel.account.password}`);
  for (const channel of broken.failover) {
    console.log(`  Failover:  "${channel.name}": dead feed ${channel.deadIds.join(', ')}, then feed ${channel.playingId} plays`);
  }
  for (const channel of broken.dead) console.log(`  Dead:      "${channel.name}" (stream ${channel.deadIds.join(', ')})`);
  console.log(`Data directory: ${directories.data} (signed in as ${panel.account.username})`);
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`The demo could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
