// `npm start`: the local office services and the app's development server,
// together. The app is served at http://localhost:8100 and talks to the
// services on ports 8101 and 8102 (see the README's table of settings).
import { spawn } from 'node:child_process';

const children = [
  spawn(process.execPath, ['server/src/main.ts'], { stdio: 'inherit' }),
  spawn(process.execPath, ['scripts/ng.mjs', 'serve', '--port', '8100', '--host', 'localhost'], { stdio: 'inherit' }),
];

let stopping = false;
/** @param {number} code */
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stop(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
