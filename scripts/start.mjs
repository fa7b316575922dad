// `npm start`: the local office services and the app's development server,
// together. By default the app is served at http://localhost:8100 and talks to
// the services on ports 8101 and 8102 (see the README's table of settings).
//
//   npm start -- [--port 8100] [--services-port 8101] [--site-port 8102]
//
// Other ports build the app against the services on those ports, and the
// services allow the app's origin on its port.
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';
import { PASSED_ON, exitStatus } from './run.mjs';
import { fileURLToPath } from 'node:url';

const USAGE = 'Usage: npm start -- [--port 8100] [--services-port 8101] [--site-port 8102]';

/**
 * The three ports, from the command line.
 * @param {string[]} argv
 */
export function startPorts(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: '8100' },
      'services-port': { type: 'string', default: '8101' },
      'site-port': { type: 'string', default: '8102' },
    },
    strict: true,
  });
  /** @param {string} name @param {string} text */
  const port = (name, text) => {
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < 1 || value > 65535)
      throw new Error(`--${name} must be a port number, not "${text}"`);
    return value;
  };
  return {
    app: port('port', values.port),
    services: port('services-port', values['services-port']),
    site: port('site-port', values['site-port']),
  };
}

/**
 * What each of the two programs is started with.
 * @param {{ app: number, services: number, site: number }} ports
 * @param {NodeJS.ProcessEnv} env
 */
export function startCommands(ports, env) {
  const appOrigins = [`http://localhost:${ports.app}`, `http://127.0.0.1:${ports.app}`];
  const allowed = [env['ALLOWED_ORIGINS'], ...appOrigins].filter(Boolean).join(',');
  return {
    services: {
      args: ['server/src/main.ts', '--services-port', String(ports.services), '--site-port', String(ports.site)],
      env: { ...env, ALLOWED_ORIGINS: allowed },
    },
    app: {
      args: ['scripts/ng.mjs', 'serve', '--port', String(ports.app), '--host', 'localhost'],
      // The settings the app is built with point at the services started beside it, unless set otherwise.
      env: {
        ...env,
        BASE_SERVICOS: env['BASE_SERVICOS'] || `http://localhost:${ports.services}`,
        BASE_SITE: env['BASE_SITE'] || `http://localhost:${ports.site}`,
      },
    },
  };
}

/** How long the parts have to end after SIGTERM before they are killed. */
const GRACE_MS = 10_000;

/**
 * Starts the services and the app's server, each in a process group of its
 * own, and stops both, with whatever they started, as soon as either ends or
 * this script gets a signal: a port that is taken, a failed build or a
 * SIGTERM from a parent leaves nothing running. (The terminal's Ctrl+C
 * reaches only this script's group; it is passed on from here.)
 * @param {{ app: number, services: number, site: number }} ports
 */
function startAll(ports) {
  const commands = startCommands(ports, process.env);
  const children = [commands.services, commands.app].map(({ args, env }) =>
    spawn(process.execPath, args, { stdio: ['ignore', 'inherit', 'inherit'], env, detached: true }),
  );
  const running = () => children.filter((child) => child.exitCode === null && child.signalCode === null);
  /** @param {import('node:child_process').ChildProcess} child @param {NodeJS.Signals} signal */
  const signalGroup = (child, signal) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, signal);
    } catch {
      // The group has already ended.
    }
  };

  let stopping = false;
  /** @param {number} code */
  const stop = (code) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    // A part's own children may outlive it: its whole group is signalled, even once it has ended.
    for (const child of children) signalGroup(child, 'SIGTERM');
    setTimeout(() => {
      for (const child of children) signalGroup(child, 'SIGKILL');
    }, GRACE_MS).unref();
  };
  for (const child of children) {
    child.on('exit', (code, signal) => {
      stop(stopping ? 0 : exitStatus(code, signal) || 1);
      if (running().length === 0) for (const other of children) signalGroup(other, 'SIGKILL');
    });
  }
  for (const signal of PASSED_ON) process.on(signal, () => stop(0));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let ports;
  try {
    ports = startPorts(process.argv.slice(2));
  } catch (error) {
    console.error(`${/** @type {Error} */ (error).message}\n${USAGE}`);
    process.exit(2);
  }
  startAll(ports);
}
