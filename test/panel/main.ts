// Runs the fake panel on its own, so a person can sign in to it:
//   npm run panel -- --port 8080 --live 300 --movies 1000 --series 150 --seed 1
// --shared-words gives names that share words as a real catalogue's do (the benchmarks' names).
import { parseArgs } from 'node:util';
import { generateCatalogue } from './catalogue_generator.ts';
import { startFakePanel } from './fake_panel.ts';

/**
 * parseArgs knows only string and boolean options, so the counts arrive as text and go through
 * whole() below. With strict set, an unknown flag throws here, before anything is generated.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    live: { type: 'string', default: '300' },
    movies: { type: 'string', default: '1000' },
    series: { type: 'string', default: '150' },
    categories: { type: 'string', default: '12' },
    seed: { type: 'string', default: '1' },
    'shared-words': { type: 'boolean', default: false },
    user: { type: 'string' },
    pass: { type: 'string' },
  },
  strict: true,
});

function whole(name: string, text: string): number {
  // Digits only: "-5", "1.5", "1e3" and "" all stop the run with exit code 2. Number("") alone
  // would quietly give 0.
  if (!/^\d+$/.test(text)) {
    console.error(`--${name} needs a whole number, got "${text}"`);
    process.exit(2);
  }
  return Number(text);
}

const options = {
  live: whole('live', values.live),
  movies: whole('movies', values.movies),
  series: whole('series', values.series),
  categoriesPerKind: whole('categories', values.categories),
  seed: whole('seed', values.seed),
  sharedWords: values['shared-words'],
};
/**
 * A flag not given leaves its key out entirely, because a key holding undefined would still
 * overwrite a default in an object spread.
 */
const account = {
  ...(values.user === undefined ? {} : { username: values.user }),
  ...(values.pass === undefined ? {} : { password: values.pass }),
};

/**
 * The handler ends in process.exit, which never returns, so `panel` is always a started panel
 * below.
 */
const panel = await startFakePanel({ catalogue: generateCatalogue(options), account, port: whole('port', values.port) }).catch(
  (error: unknown) => {
    console.error(`The fake panel could not start: ${String(error)} (another port: --port N, any free one: --port 0)`);
    process.exit(1);
  },
);

// Address and account come from the panel, not the flags: --port 0 names no real port, and --user
// may be absent.
console.log(`Fake panel at ${panel.url}`);
console.log(`  Server:    ${panel.url}`);
console.log(`  User name: ${panel.account.username}`);
console.log(`  Password:  ${panel.account.password}`);
console.log(
  `  Catalogue: ${options.live} live, ${options.movies} movies, ${options.series} series, ` +
    `${options.categoriesPerKind} categories per kind, seed ${options.seed}`,
);
console.log('Ctrl-C stops it.');

const stop = (): void => {
  void panel.stop().then(() => process.exit(0));
};
// With once, a second Ctrl-C meets no listener and kills the process at once, even if stop()
// hangs.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
