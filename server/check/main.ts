// Checks a pair of the office's servers against what the app needs, and prints a table; see server/README.md.
//
//   npm run check-servers -- --services https://servicos.mpvs.example --site https://www.mpvs.example
//                            [--origin https://app.mpvs.example] [--case 999999-999/2018] [--search sao]
//                            [--write [--staging-confirmed]]
//
// Environment: TOKEN_API, the case lookup's token (never on the command line, where the shell's history
// would keep it). Exit status: 0 when everything the app needs holds, 1 when something fails, 2 when the
// command itself was wrong or the writes were not confirmed.
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';
import { NATIVE_ORIGINS, type Outcome, type Result, runChecks } from './checks.ts';

const USAGE =
  'Usage: npm run check-servers -- --services <origin> --site <origin> [--origin <web app origin>]... ' +
  '[--case <number>] [--search <text>] [--write [--staging-confirmed]]';

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function origin(name: string, text: string | undefined): string {
  if (text === undefined) fail(`--${name} is required.`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    fail(`--${name} must be an origin such as https://servicos.mpvs.example, not "${text}".`);
  }
  if (url.pathname !== '/' || url.search !== '' || !['http:', 'https:'].includes(url.protocol)) {
    fail(`--${name} must be an origin (scheme, host and port only), not "${text}".`);
  }
  return url.origin;
}

function parse() {
  try {
    return parseArgs({
      options: {
        services: { type: 'string' },
        site: { type: 'string' },
        origin: { type: 'string', multiple: true, default: [] },
        case: { type: 'string' },
        search: { type: 'string', default: 'sao' },
        write: { type: 'boolean', default: false },
        'staging-confirmed': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
    }).values;
  } catch (error) {
    fail((error as Error).message);
  }
}
const args = parse();
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}
const services = origin('services', args.services);
const site = origin('site', args.site);
const origins = [...new Set([...NATIVE_ORIGINS, ...args.origin.map((o) => origin('origin', o))])];
if (args['staging-confirmed'] && !args.write) fail('--staging-confirmed only confirms --write.');

/** Asks twice before anything is written; a server that is not a staging one must never get a test complaint. */
async function confirmWrites(): Promise<boolean> {
  if (args['staging-confirmed']) return true;
  if (!process.stdin.isTTY) {
    console.error(
      '--write asks twice before it stores a test complaint, and cannot ask: the input is not a terminal. ' +
        'To confirm without being asked (a staging server only), add --staging-confirmed. Nothing was sent.',
    );
    return false;
  }
  const terminal = createInterface({ input: process.stdin, output: process.stdout });
  // Ctrl+D at a question is an answer too: no.
  const ask = async (question: string) => {
    try {
      return (await terminal.question(question)).trim();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ABORT_ERR') throw error;
      process.stdout.write('\n');
      return undefined;
    }
  };
  try {
    const host = new URL(services).host;
    console.log(`--write stores a test complaint with a photo on ${services}, and sends it twice more.`);
    if ((await ask('Is this a staging server, never the one citizens use? Type "yes": ')) !== 'yes') return false;
    return (await ask(`Type the server's name (${host}) to confirm: `)) === host;
  } finally {
    terminal.close();
  }
}

if (args.write && !(await confirmWrites())) {
  console.error('Not confirmed: nothing was written.');
  process.exit(2);
}

const token = process.env['TOKEN_API'] || undefined;
console.log(`Checking ${services} (application services) and ${site} (public web site)`);
console.log(`for the origins ${origins.join(', ')}; ${args.write ? 'with --write' : 'read-only'}.\n`);
const results = await runChecks({
  services,
  site,
  origins,
  search: args.search,
  caseNumber: args.case,
  token,
  write: args.write,
});

const LABEL: Record<Outcome, string> = { ok: 'ok', warn: 'warn', fail: 'FAIL', skip: 'skip' };
const width = Math.max(...results.map((result) => result.check.length));
for (const { check, outcome, detail } of results)
  console.log(`${LABEL[outcome].padEnd(4)}  ${check.padEnd(width)}  ${detail}`);
const count = (outcome: Outcome) => results.filter((result: Result) => result.outcome === outcome).length;
console.log(
  `\n${count('ok')} hold, ${count('fail')} fail, ${count('warn')} warn, ${count('skip')} not checked. ` +
    (count('fail') > 0
      ? 'The app needs every FAIL line fixed; see server/README.md.'
      : 'Everything the app needs holds' + (count('warn') > 0 ? '; each warn costs citizens time or data.' : '.')),
);
process.exitCode = count('fail') > 0 ? 1 : 0;
