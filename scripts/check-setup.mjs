// `npm test`'s first step: a machine that cannot run the tests says so once,
// up front, instead of through a failing browser test per test after the build.
import { accessSync, constants } from 'node:fs';

/** The Chromium the browser tests drive: the path in CHROMIUM_PATH, or Debian's. */
export function chromiumPath(env = process.env) {
  return env['CHROMIUM_PATH'] || '/usr/bin/chromium';
}

/**
 * What is wrong with this machine for the tests, one line each; none when all is well.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string[]}
 */
export function setupProblems(env = process.env) {
  const chromium = chromiumPath(env);
  try {
    accessSync(chromium, constants.X_OK);
    return [];
  } catch {
    const how = env['CHROMIUM_PATH']
      ? 'set CHROMIUM_PATH to the path of a Chromium that is there'
      : "install Debian's Chromium (apt-get install chromium), or set CHROMIUM_PATH to the path of a Chromium";
    return [`The browser tests need Chromium, and there is none to run at ${chromium}: ${how}.`];
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = setupProblems();
  for (const problem of problems) console.error(problem);
  process.exitCode = problems.length > 0 ? 1 : 0;
}
