// `npm run lint`'s type check: every TypeScript project of the repository, side
// by side (the Angular app's are checked by its build and unit tests).
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';

const PROJECTS = ['server/tsconfig.json', 'tsconfig.e2e.json', 'scripts/tsconfig.json', 'scripts/tsconfig.worker.json'];
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

const results = await Promise.all(
  PROJECTS.map(
    (project) =>
      /** @type {Promise<{ project: string, output: string, failed: boolean }>} */ (
        new Promise((resolve) => {
          execFile(
            process.execPath,
            [tsc, '-p', project, ...(process.stderr.isTTY ? ['--pretty'] : [])],
            (error, stdout, stderr) => resolve({ project, output: stdout + stderr, failed: error !== null }),
          );
        })
      ),
  ),
);
for (const { project, output, failed } of results) {
  if (failed) process.stderr.write(`tsc -p ${project}:\n${output}\n`);
}
process.exitCode = results.some((result) => result.failed) ? 1 : 0;
