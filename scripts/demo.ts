// `npm run demo`: the fake panel with a moderate catalogue whose posters and streams it serves itself,
// the demo account stored as a sign-in in a fresh data directory, and the app started on it. Every
// argument is passed on to the launcher (for example `npm run demo -- --device tv`).
import { consoleDeveloperLog, setDeveloperLog } from '../src/core/platform/developer_log.ts';
import { storeDemoAccount } from './demo/demo_account.ts';
import { demoDirectories, prepareDemoDirectories } from './demo/demo_directories.ts';
import { prepareDemoMedia } from './demo/demo_media.ts';
import { DEMO_CATALOGUE, startDemoPanel, type DemoPanel } from './demo/demo_panel.ts';
import { runApp } from './demo/app_launch.ts';

const directories = demoDirectories();
await prepareDemoDirectories(directories);
console.log(`Quenvar demo in ${directories.root}`);
console.log('Preparing the test streams (made once, kept for later runs)...');
const media = await prepareDemoMedia(directories.media);
const demo = await startDemoPanel({ media, mediaFolder: directories.media });
// The storage service's progress lines describe the app's own start, not the seeding; warnings still show.
setDeveloperLog({ write: (entry) => entry.level >= 900 && consoleDeveloperLog.write(entry) });
await storeDemoAccount(directories.data, demo.panel.credentials);
setDeveloperLog(consoleDeveloperLog);
printSummary(demo);

const code = await runApp(directories.data, process.argv.slice(2));
await demo.panel.stop();
process.exit(code);

function printSummary({ panel, broken }: DemoPanel): void {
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
