// The ports the browser tests and `npm start` listen on, and what holds one
// that is taken: found before anything starts, so that a run never waits on a
// port in silence (a server that accepts connections and never answers would
// keep Playwright waiting for its web servers until their time runs out).
import { connect } from 'node:net';

/** The variables that move the browser tests' servers, with their defaults. */
export const E2E_PORT_VARIABLES = /** @type {const} */ ([
  'E2E_APP_PORT',
  'E2E_SERVICES_PORT',
  'E2E_SITE_PORT',
  'E2E_VERSIONS_PORT',
]);

/**
 * The browser tests' ports: the app's build, the services, the site, and the
 * address where e2e/versions.spec.ts deploys two versions one after the other.
 * @param {NodeJS.ProcessEnv} env
 * @returns {Record<(typeof E2E_PORT_VARIABLES)[number], number>}
 */
export function e2ePorts(env = process.env) {
  const app = Number(env['E2E_APP_PORT'] || 8180);
  return {
    E2E_APP_PORT: app,
    E2E_SERVICES_PORT: Number(env['E2E_SERVICES_PORT'] || 8181),
    E2E_SITE_PORT: Number(env['E2E_SITE_PORT'] || 8182),
    E2E_VERSIONS_PORT: Number(env['E2E_VERSIONS_PORT'] || app + 3),
  };
}

/**
 * What is on a port of this machine: nothing ('free'), a server that answers
 * ('answers'), or one that accepts connections and says nothing within
 * `waitMs` ('silent'). Both loopback addresses are tried, since "localhost"
 * may mean either.
 * @param {number} port
 * @param {{ waitMs?: number }} [options]
 * @returns {Promise<'free' | 'answers' | 'silent'>}
 */
export async function probePort(port, { waitMs = 2000 } = {}) {
  const found = await Promise.all(['127.0.0.1', '::1'].map((host) => probeHost(host, port, waitMs)));
  if (found.includes('answers')) return 'answers';
  return found.includes('silent') ? 'silent' : 'free';
}

/**
 * @param {string} host
 * @param {number} port
 * @param {number} waitMs
 * @returns {Promise<'free' | 'answers' | 'silent'>}
 */
function probeHost(host, port, waitMs) {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    /** @param {'free' | 'answers' | 'silent'} what */
    const settle = (what) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(what);
    };
    // A connection that is never accepted (a full queue) is as silent as one never answered.
    const timer = setTimeout(() => settle('silent'), waitMs);
    socket.on('connect', () => socket.write(`HEAD / HTTP/1.1\r\nHost: localhost:${port}\r\nConnection: close\r\n\r\n`));
    socket.on('data', () => settle('answers'));
    // Refused, or no such address (a machine without IPv6): nothing listens there.
    socket.on('error', () => settle('free'));
    // Closed without a word: something is there, and it answers after its fashion.
    socket.on('end', () => settle('answers'));
  });
}

/**
 * A line for each of the named ports that is taken; none when all are free.
 * @param {Record<string, number>} ports by the name the reader can change (a variable, an option)
 * @param {{ waitMs?: number }} [options]
 */
export async function takenPorts(ports, options) {
  const entries = Object.entries(ports);
  const found = await Promise.all(entries.map(([, port]) => probePort(port, options)));
  return entries.flatMap(([name, port], i) => {
    if (found[i] === 'free') return [];
    const what =
      found[i] === 'answers'
        ? 'a server answers there (another test run, or npm start?)'
        : 'something accepts connections there and never answers';
    return [`Port ${port} (${name}) is taken: ${what}.`];
  });
}

/**
 * What to do when the browser tests' ports are taken.
 * @param {Record<string, number>} ports
 */
export function e2ePortAdvice(ports) {
  const names = E2E_PORT_VARIABLES.join(', ');
  const example = E2E_PORT_VARIABLES.map((name, i) => `${name}=${8280 + i}`).join(' ');
  return (
    `The browser tests listen on ${E2E_PORT_VARIABLES.map((name) => ports[name]).join(', ')} (${names}): ` +
    `set those variables to four free ports, e.g. ${example} npm test`
  );
}
