// Measures the local services under the abuse their limits are for, on loopback only, against a copy started
// for the purpose (free ports, a database file in a temporary folder, deleted afterwards: an in-memory one would
// count every stored photo as the process's memory). Each part is bounded in count and time.
//
//   bash scripts/node.sh node server/scripts/measure-limits.ts [idle|uploads|refused] ...
//
// idle:    19,000 idle connections held open, and the time /health takes meanwhile on a fresh connection.
// uploads: 600 photos of 5.2 MB sent at once (one complaint each), and the services' peak memory.
// refused: an upload that declares 10 GB and pours bytes for 3 s: how many the services read.
// slow:    2,000 complaints whose bodies trickle in at a byte a second for 20 s, and /health meanwhile.
// lock:    another program holds the database's write lock for 3 s while complaints come in: their answers, and
//          the time /health takes meanwhile.
// preflight: 10 city searches from a web page's origin, each with its preflight, over one keep-alive pool of one
//          connection (a browser's, in effect): how many connections they needed.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { type Socket, connect } from 'node:net';
import { createInterface } from 'node:readline';
import { DatabaseSync } from 'node:sqlite';
import { Agent } from 'node:http';
import { complaint, jpeg } from '../test/fixtures.ts';

const MAIN = new URL('../src/main.ts', import.meta.url).pathname;

const dir = mkdtempSync(join(tmpdir(), 'zandru-measure-'));
const db = join(dir, 'zandru.db');

async function start(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [MAIN, '--db', db, '--reset', '--services-port', '0', '--site-port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve) => {
    lines.on('line', (line) => {
      const found = /^Application services.*(http:\/\/\S+)$/.exec(line)?.[1];
      if (found) resolve(found);
    });
  });
  return { child, url };
}

/** Resident memory of a process now and at its peak, in MB. */
function memory(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { now: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) };
}

/** Bytes the process has read through system calls (sockets included). */
function bytesRead(pid: number): number {
  return Number(/^rchar:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/io`, 'utf8'))?.[1] ?? 0);
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** /health on a connection of its own (a kept-alive one would be idle between two calls, and closed as such). */
function health(url: string): Promise<number | string> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(`${url}/health`, { agent: false, timeout: 10_000 }, (response) => {
      response.resume().on('end', () => {
        resolve(response.statusCode === 200 ? performance.now() - started : `status ${response.statusCode}`);
      });
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (error: NodeJS.ErrnoException) => resolve(`failed (${error.code ?? error.message})`));
    req.end();
  });
}

async function idle(url: string, pid: number): Promise<void> {
  const { hostname, port } = new URL(url);
  const sockets: Socket[] = [];
  let closedByServer = 0;
  const timings: (number | string)[] = [];
  const started = Date.now();
  for (let i = 0; i < 19_000; i++) {
    const socket = connect(Number(port), hostname);
    socket.on('error', () => undefined).on('close', () => closedByServer++);
    sockets.push(socket);
    if (i % 1000 === 999) {
      await delay(20);
      timings.push(await health(url));
    }
  }
  await delay(500);
  for (let i = 0; i < 10; i++) timings.push(await health(url));
  const times = timings.filter((t): t is number => typeof t === 'number').sort((a, b) => a - b);
  console.log(`idle: 19000 connections opened in ${Date.now() - started} ms; the services closed ${closedByServer}`);
  console.log(
    `idle: /health answered ${times.length} of ${timings.length}, median ${times[times.length >> 1]?.toFixed(1)} ms, ` +
      `slowest ${times.at(-1)?.toFixed(1)} ms; others: ${timings.filter((t) => typeof t !== 'number').join(', ') || 'none'}`,
  );
  console.log(`idle: services' memory ${JSON.stringify(memory(pid))} MB`);
  for (const socket of sockets) socket.destroy();
}

async function uploads(url: string, pid: number): Promise<void> {
  const count = 600;
  const photo = Buffer.from(jpeg({ padding: 5_200_000 }).toString('base64'));
  const answers = [];
  for (let i = 0; i < count; i++) {
    const response = await fetch(`${url}/ouvidoria/rest/manifestacao/gravarManifestacaoBody`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({
        manifestacao: JSON.stringify({ manifestacao: complaint({ text: `Medida ${i}`, mediacount: 1 }) }),
      }),
    });
    answers.push((await response.json()) as { codigo: string; id: number });
  }
  const before = memory(pid);
  const { hostname, port } = new URL(url);
  const started = performance.now();
  const statuses = await Promise.all(
    answers.map(
      (answer) =>
        new Promise<string>((resolve) => {
          const field = (name: string, value: string) =>
            `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
          const head = Buffer.from(
            field('codigoManifestacao', answer.codigo) +
              field('idManifestacao', String(answer.id)) +
              '--b\r\nContent-Disposition: form-data; name="conteudo"\r\n\r\n',
          );
          const tail = Buffer.from('\r\n--b--\r\n');
          const req = request({
            host: hostname,
            port,
            method: 'POST',
            path: '/ouvidoria/rest/manifestacao/media',
            agent: false,
            headers: {
              'Content-Type': 'multipart/form-data; boundary=b',
              'Content-Length': head.length + photo.length + tail.length,
            },
          });
          req.on('response', (res) => {
            res.resume().on('end', () => resolve(String(res.statusCode)));
          });
          req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
          req.setTimeout(180_000, () => req.destroy());
          req.write(head);
          req.write(photo);
          req.end(tail);
        }),
    ),
  );
  const tally = Object.entries(Object.groupBy(statuses, (s) => s)).map(([s, list]) => `${s}: ${list!.length}`);
  console.log(`uploads: ${count} photos of ${(photo.length / 1e6).toFixed(1)} MB (base64) sent at once`);
  console.log(`uploads: answers ${tally.join(', ')} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  console.log(`uploads: services' memory before ${before.now} MB, peak ${memory(pid).peak} MB`);
}

async function refused(url: string, pid: number): Promise<void> {
  const { hostname, port } = new URL(url);
  const before = bytesRead(pid);
  const socket = connect(Number(port), hostname);
  await once(socket, 'connect');
  let answer = '';
  socket.setEncoding('latin1').on('data', (chunk: string) => (answer += chunk));
  socket.on('error', () => undefined);
  const closed = once(socket, 'close');
  socket.write(
    'POST /ouvidoria/rest/manifestacao/media HTTP/1.1\r\nHost: localhost\r\n' +
      `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${10 * 1024 ** 3}\r\n\r\n`,
  );
  const chunk = Buffer.alloc(1024 * 1024);
  let written = 0;
  const until = Date.now() + 3_000;
  while (!socket.destroyed && Date.now() < until) {
    written += chunk.length;
    if (!socket.write(chunk)) await Promise.race([once(socket, 'drain'), closed]).catch(() => undefined);
  }
  const open = !socket.destroyed;
  socket.destroy();
  await delay(200);
  console.log(`refused: answer "${answer.split('\r\n')[0]}", connection ${open ? 'still open after 3 s' : 'closed'}`);
  console.log(`refused: the client got ${written} bytes into its socket; the services read ${bytesRead(pid) - before}`);
}

async function slow(url: string): Promise<void> {
  const { hostname, port } = new URL(url);
  const sockets: Socket[] = [];
  let closedByServer = 0;
  for (let i = 0; i < 2_000; i++) {
    const socket = connect(Number(port), hostname);
    socket.on('error', () => undefined).on('close', () => closedByServer++);
    socket.write(
      'POST /ouvidoria/rest/manifestacao/gravarManifestacaoBody HTTP/1.1\r\nHost: localhost\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\nm',
    );
    sockets.push(socket);
  }
  const timings: (number | string)[] = [];
  for (let second = 0; second < 20; second++) {
    await delay(1_000);
    for (const socket of sockets) if (!socket.destroyed) socket.write('a');
    timings.push(await health(url));
  }
  const times = timings.filter((t): t is number => typeof t === 'number').sort((a, b) => a - b);
  console.log(`slow: 2000 trickling complaints; the services closed ${closedByServer} of them within 20 s`);
  console.log(
    `slow: /health answered ${times.length} of ${timings.length}, median ${times[times.length >> 1]?.toFixed(1)} ms, ` +
      `slowest ${times.at(-1)?.toFixed(1)} ms; others: ${timings.filter((t) => typeof t !== 'number').join(', ') || 'none'}`,
  );
  for (const socket of sockets) socket.destroy();
}

async function lock(url: string): Promise<void> {
  const holder = new DatabaseSync(db);
  holder.exec('BEGIN EXCLUSIVE');
  const started = performance.now();
  const complaints: Promise<string>[] = [];
  const timings: (number | string)[] = [];
  for (let tick = 0; tick < 30; tick++) {
    if (tick % 6 === 0) {
      const sent = performance.now();
      complaints.push(
        fetch(`${url}/ouvidoria/rest/manifestacao/gravarManifestacaoBody`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: new URLSearchParams({
            manifestacao: JSON.stringify({ manifestacao: complaint({ text: `Trava ${tick}` }) }),
          }),
        }).then(
          (response) => `${response.status} after ${Math.round(performance.now() - sent)} ms`,
          (error: Error) => `failed (${error.message})`,
        ),
      );
    }
    const before = performance.now();
    timings.push(await health(url));
    await delay(Math.max(0, 100 - (performance.now() - before)));
  }
  holder.exec('ROLLBACK');
  holder.close();
  const times = timings.filter((t): t is number => typeof t === 'number').sort((a, b) => a - b);
  console.log(
    `lock: held for ${Math.round(performance.now() - started)} ms; complaints: ${(await Promise.all(complaints)).join('; ')}`,
  );
  console.log(
    `lock: /health answered ${times.length} of ${timings.length}, median ${times[times.length >> 1]?.toFixed(1)} ms, ` +
      `slowest ${times.at(-1)?.toFixed(1)} ms`,
  );
}

async function preflight(url: string): Promise<void> {
  let opened = 0;
  const agent = new (class extends Agent {
    override createConnection(...args: Parameters<Agent['createConnection']>) {
      opened++;
      return super.createConnection(...args);
    }
  })({ keepAlive: true, maxSockets: 1 });
  const send = (path: string, method: string, headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      request(`${url}${path}`, { method, headers, agent }, (response) => {
        response.resume().on('end', () => resolve(response.statusCode!));
      })
        .on('error', reject)
        .end();
    });
  const origin = 'http://localhost:8100';
  const started = performance.now();
  for (const texto of ['sao', 'sao ', 'sao j', 'sao jo', 'sao jos', 'sao jose', 'rio', 'rio ', 'rio d', 'rio de']) {
    const path = `/ouvidoria/rest/cidade/pesquisaCidade?texto=${encodeURIComponent(texto)}`;
    await send(path, 'OPTIONS', {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'content-type',
    });
    await send(path, 'GET', { Origin: origin, 'Content-Type': 'application/json; charset=UTF-8' });
  }
  agent.destroy();
  console.log(
    `preflight: 10 searches, each after its preflight: ${opened} connection(s) opened, ` +
      `${Math.round(performance.now() - started)} ms on loopback`,
  );
}

const parts = { idle, uploads, refused, slow, lock, preflight } as const;
const chosen = process.argv.slice(2) as (keyof typeof parts)[];
for (const name of chosen.length > 0 ? chosen : (Object.keys(parts) as (keyof typeof parts)[])) {
  const { child, url } = await start();
  try {
    await parts[name](url, child.pid!);
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
}
rmSync(dir, { recursive: true, force: true });
