// Runs a child program for the scripts that wrap one (the Angular CLI, Playwright):
// a signal the wrapper gets (Ctrl+C, a SIGTERM from `npm start`'s parent, a CI
// job cancelled) is passed on, and the wrapper waits for the child to end, so
// that no server is left running behind a wrapper that has gone. spawnSync
// would leave the child deaf to every signal its parent receives.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

/** The signals a wrapper passes on to its child. */
export const PASSED_ON = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);

/**
 * The exit status of a child that ended: its own, or 128 + the signal's number, as a shell gives it.
 * @param {number | null} code
 * @param {NodeJS.Signals | null} signal
 */
export function exitStatus(code, signal) {
  if (code !== null) return code;
  return 128 + (signal ? (constants.signals[signal] ?? 0) : 0);
}

/**
 * Runs `command` and resolves with its exit status once it has ended.
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} [options]
 * @returns {Promise<number>}
 */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    /** @param {NodeJS.Signals} signal */
    const passOn = (signal) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    };
    for (const signal of PASSED_ON) process.on(signal, passOn);
    const done = (/** @type {number} */ status) => {
      for (const signal of PASSED_ON) process.off(signal, passOn);
      resolve(status);
    };
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      done(127);
    });
    child.on('exit', (code, signal) => done(exitStatus(code, signal)));
  });
}
