// `npm test`'s first step: a machine that cannot run the tests says so once,
// up front, instead of through a failing browser test per test after the build:
// no Chromium (or a CHROMIUM_PATH that is some other program), or a browser
// test port already taken.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { e2ePortAdvice, e2ePorts, takenPorts } from './ports.mjs';
import { fileURLToPath } from 'node:url';

/** The Chromium the browser tests drive: the path in CHROMIUM_PATH, or Debian's. */
export function chromiumPath(env = process.env) {
  return env['CHROMIUM_PATH'] || '/usr/bin/chromium';
}

/** What a Chromium says to --version: "Chromium 156.0.8078.159 built on Debian …", or Google Chrome's. */
const CHROMIUM_VERSION = /^(Chromium|Google Chrome|Chrome for Testing) \d+\./;

/**
 * What is wrong with this machine's Chromium for the tests, one line each; none when all is well.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string[]}
 */
export function setupProblems(env = process.env) {
  const chromium = chromiumPath(env);
  try {
    accessSync(chromium, constants.X_OK);
  } catch {
    const how = env['CHROMIUM_PATH']
      ? 'set CHROMIUM_PATH to the path of a Chromium that is there'
      : "install Debian's Chromium (apt-get install chromium), or set CHROMIUM_PATH to the path of a Chromium";
    return [`The browser tests need Chromium, and there is none to run at ${chromium}: ${how}.`];
  }
  const version = spawnSync(chromium, ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 10_000,
  });
  const said = (version.stdout ?? '').trim().split('\n')[0] ?? '';
  if (version.status === 0 && CHROMIUM_VERSION.test(said)) return [];
  const answer = version.error
    ? `it did not answer --version (${version.error.message})`
    : `its --version says "${said.slice(0, 80) || (version.stderr ?? '').trim().split('\n')[0]?.slice(0, 80) || 'nothing'}"`;
  return [`${chromium} is not Chromium (${answer}): point CHROMIUM_PATH at a Chromium.`];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const ports = e2ePorts();
  const taken = await takenPorts(ports);
  const problems = [...setupProblems(), ...taken, ...(taken.length > 0 ? [e2ePortAdvice(ports)] : [])];
  for (const problem of problems) console.error(problem);
  process.exitCode = problems.length > 0 ? 1 : 0;
}
