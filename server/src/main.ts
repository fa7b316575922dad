// The local office services on the command line; see server/README.md.
//
//   node server/src/main.ts [--services-port 8101] [--site-port 8102] [--host 127.0.0.1]
//                           [--db server/data/zandru.db | :memory:] [--reset]
//
// Environment: TOKEN_API (the case lookup's token; default the app's local
// development token), ALLOWED_ORIGINS (more CORS origins, comma-separated),
// ALLOWED_HOSTS (more host names to answer to, comma-separated),
// PUBLIC_SITE_ORIGIN (origin for the feeds' image addresses).
import { rmSync } from 'node:fs';
import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { LOCAL_TOKEN_API } from '../../scripts/settings.mjs';
import { startServices } from './services.ts';

const DEFAULT_DB = fileURLToPath(new URL('../data/zandru.db', import.meta.url));
const USAGE =
  'Usage: node server/src/main.ts [--services-port 8101] [--site-port 8102] [--host 127.0.0.1] ' +
  '[--db <file>|:memory:] [--reset]';

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function port(name: string, text: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > 65535) fail(`--${name} must be a port number (0-65535), not "${text}".`);
  return value;
}

let args;
try {
  args = parseArgs({
    options: {
      'services-port': { type: 'string', default: '8101' },
      'site-port': { type: 'string', default: '8102' },
      host: { type: 'string', default: '127.0.0.1' },
      db: { type: 'string', default: DEFAULT_DB },
      reset: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  }).values;
} catch (error) {
  fail((error as Error).message);
}
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}

const db = args.db;
if (args.reset && db !== ':memory:') {
  for (const suffix of ['', '-wal', '-shm']) rmSync(db + suffix, { force: true });
}
const host = args.host;
const loopback = host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.'));

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

const running = await startServices({
  servicesPort: port('services-port', args['services-port']),
  sitePort: port('site-port', args['site-port']),
  host,
  db,
  tokenApi: process.env['TOKEN_API'] || LOCAL_TOKEN_API,
  allowedOrigins: list(process.env['ALLOWED_ORIGINS']),
  allowedHosts: list(process.env['ALLOWED_HOSTS']),
  publicSiteOrigin: process.env['PUBLIC_SITE_ORIGIN'] || undefined,
  log: (line) => console.log(line),
}).catch((error: NodeJS.ErrnoException) => {
  console.error(
    error.code === 'EADDRINUSE'
      ? `A port is already in use (${error.message}); is another copy running? ${process.env['ZANDRU_PORT_ADVICE'] || 'Choose others with --services-port and --site-port.'}`
      : `Could not start: ${error.stack ?? error}`,
  );
  process.exit(1);
});

console.log(`Application services (complaints, photos, city search): ${running.servicesUrl}`);
console.log(`Public web site (case lookup, news, category feeds):     ${running.siteUrl}`);
console.log(`Database: ${db === ':memory:' ? 'in memory, gone when this process ends' : db}`);
if (!loopback) {
  console.log(`Listening on ${host}: anyone who can reach this machine can read the stored complaints.`);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1); // a second signal: stop waiting
    closing = true;
    console.log(`${signal}: closing`);
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Closing failed: ${(error as Error).stack ?? error}`);
        process.exit(1);
      },
    );
  });
}
