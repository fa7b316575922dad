// The checker of the office's servers (npm run check-servers): everything holds on the stand-in; on a server
// that gets the protocol wrong, each planted fault is named; nothing is written without --write, and --write
// is refused when it cannot ask first.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { type Result, runChecks } from '../check/checks.ts';
import { MEMBER_LIMITS } from '../src/complaint.ts';
import { TOKEN, listed, useServices } from './fixtures.ts';

const CHECKER = new URL('../check/main.ts', import.meta.url).pathname;
const WEB_ORIGIN = 'http://localhost:8100';
const ORIGINS = ['capacitor://localhost', 'https://localhost', WEB_ORIGIN];

/** Runs the command as the office would, and gives its exit code and what it printed. */
async function checker(args: readonly string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, [CHECKER, ...args], {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  child.stdin.end();
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const [code] = (await once(child, 'exit')) as [number];
  return { code, output };
}

const outcome = (results: readonly Result[], check: string) => {
  const result = results.find((r) => r.check === check);
  assert.ok(result, `no line "${check}" in:\n${results.map((r) => r.check).join('\n')}`);
  return result;
};

describe('on the stand-in', () => {
  const services = useServices();

  it('everything holds, with --write too, and the complaint is stored once with its photo', async () => {
    const { servicesUrl, siteUrl } = services.current;
    const results = await runChecks({
      services: servicesUrl,
      site: siteUrl,
      origins: ORIGINS,
      search: 'sao',
      caseNumber: '999999-999/2018',
      token: TOKEN,
      write: true,
    });
    assert.deepEqual(
      results.filter((result) => result.outcome !== 'ok'),
      [],
    );
    for (const check of [
      'case lookup 999999-999/2018',
      'CORS for https://localhost',
      'complaint',
      'an oversized photo',
      'the longest complaint',
    ]) {
      assert.equal(outcome(results, check).outcome, 'ok');
    }
    const stored = (await listed(servicesUrl)).filter((c) => String(c.manifestacao['text']).includes('check-servers'));
    assert.deepEqual(
      stored.map((c) => c.photoCount),
      [1, 0],
    );
    // The longest, stored whole.
    assert.equal(String(stored[1].manifestacao['text']).length, MEMBER_LIMITS.text);
  });

  it('runs from the command line, exits 0 and writes nothing without --write', async () => {
    const { servicesUrl, siteUrl } = services.current;
    const before = (await listed(servicesUrl)).length;
    const run = await checker(
      ['--services', servicesUrl, '--site', siteUrl, '--case', '999999-999/2018', '--origin', WEB_ORIGIN],
      { TOKEN_API: TOKEN },
    );
    assert.equal(run.code, 0, run.output);
    assert.match(run.output, /^ok {4}CORS for https:\/\/localhost {2,}/m);
    assert.match(run.output, /^skip {2}complaint, photo, repeat, oversized photo, longest complaint /m);
    assert.match(run.output, /0 fail, 0 warn, 1 not checked\./);
    assert.equal((await listed(servicesUrl)).length, before);
  });

  it('refuses --write when it cannot ask, unless --staging-confirmed says so', async () => {
    const { servicesUrl, siteUrl } = services.current;
    const before = (await listed(servicesUrl)).length;
    const refused = await checker(['--services', servicesUrl, '--site', siteUrl, '--write']);
    assert.equal(refused.code, 2);
    assert.match(refused.output, /cannot ask: the input is not a terminal.*--staging-confirmed.*Nothing was sent/s);
    assert.equal((await listed(servicesUrl)).length, before);

    const confirmed = await checker(['--services', servicesUrl, '--site', siteUrl, '--write', '--staging-confirmed']);
    assert.equal(confirmed.code, 0, confirmed.output);
    assert.match(confirmed.output, /^ok {4}the same complaint again \(from https:\/\/localhost\) /m);
    // The test complaint, and the longest one.
    assert.equal((await listed(servicesUrl)).length, before + 2);
  });

  // A terminal of its own, as the office's shell gives it: util-linux's script(1) (macOS's takes other options).
  const scriptCommand = spawnSync('script', ['--version'], { encoding: 'utf8' });
  it(
    'takes Ctrl+D at a --write question for a no: one line, exit 2, nothing written',
    { skip: !scriptCommand.stdout?.includes('util-linux') && 'needs util-linux script(1)' },
    async () => {
      const { servicesUrl, siteUrl } = services.current;
      const before = (await listed(servicesUrl)).length;
      const command = [process.execPath, CHECKER, '--services', servicesUrl, '--site', siteUrl, '--write'].join(' ');
      const child = spawn('script', ['-qec', command, '/dev/null'], { stdio: ['pipe', 'pipe', 'pipe'] });
      let output = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        output += chunk;
        // At the first question, the one at the keyboard presses Ctrl+D.
        if (output.includes('Type "yes"')) child.stdin.write('\x04');
      });
      const [code] = (await once(child, 'exit')) as [number];
      assert.equal(code, 2, output);
      const after = output.slice(output.indexOf('Type "yes"'));
      assert.deepEqual(
        after
          .split(/\r?\n/)
          .slice(1)
          .filter((line) => line.trim() !== ''),
        ['Not confirmed: nothing was written.'],
      );
      assert.equal((await listed(servicesUrl)).length, before);
    },
  );

  it('refuses a command line it cannot use, with its usage', async () => {
    for (const args of [
      ['--services', services.current.servicesUrl],
      ['--services', 'servicos', '--site', 'x'],
      ['--nope'],
    ]) {
      const run = await checker(args);
      assert.equal(run.code, 2, args.join(' '));
      assert.match(run.output, /Usage: npm run check-servers/);
    }
  });
});

/**
 * Both servers in one, getting the protocol wrong in every way below, each
 * a fault seen in the field or easy to make.
 */
function wrongServer() {
  let posts = 0;
  let complaints = 0;
  const allowed = new Set(['capacitor://localhost', WEB_ORIGIN]); // not the Android app's https://localhost
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const origin = request.headers.origin;
    if (origin && allowed.has(origin)) response.setHeader('Access-Control-Allow-Origin', origin);
    const json = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(JSON.stringify(body));
    };
    const { pathname, searchParams } = new URL(request.url!, 'http://x');
    if (request.method === 'OPTIONS') {
      // No Access-Control-Max-Age, and the connection closed after every preflight.
      response.writeHead(204, { 'Access-Control-Allow-Headers': 'Content-Type, TokenApi', Connection: 'close' }).end();
      return;
    }
    if (request.method === 'POST') {
      posts++;
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        if (pathname.endsWith('/gravarManifestacaoBody') && Buffer.concat(chunks).length > 20_000) {
          // A column shorter than the account the app sends.
          json(400, { erro: 'valor muito longo para o tipo character varying(4000)' });
        } else if (pathname.endsWith('/gravarManifestacaoBody')) {
          // A new complaint each time: no repeat rule.
          complaints++;
          json(200, { codigo: `C${complaints}`, id: complaints, numeroPrototolo: `2026/${complaints}` });
        } else if (Buffer.concat(chunks).length > 6 * 1024 * 1024) {
          json(413, { erro: 'grande demais' }); // only once the whole body has been read
        } else {
          response.writeHead(200, { 'Content-Type': 'text/plain' }).end('OK');
        }
      });
      return;
    }
    switch (pathname) {
      case '/ouvidoria/rest/cidade/pesquisaCidade':
        // Slow, and with its member misspelt.
        setTimeout(() => json(200, { cidades: [{ id: 3550308, nomeDescrito: 'São Paulo - SP' }] }), 300);
        return;
      case '/internet/feed-site.php':
        json(200, [{ title: 'Notícia', body: '<p>Texto</p>', date: '22/12/2026', link: 'https://x.example/1' }], {
          'Cache-Control': 'max-age=3600',
        });
        return;
      case '/internet/zandru_cidadao_category.php':
        if (searchParams.get('categoria') === '514')
          response.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>');
        else json(200, []);
        return;
      case '/consulta-publica/api/protocolo/last_moviment':
        // No token needed, and "created" under another name.
        json(200, {
          circular: 'IC 1',
          date: '1/1/2026',
          unit: 'U',
          type: 'T',
          category: 'C',
          fase: 'F',
          criado: '1/1/2026',
          origin: 'O',
        });
        return;
      default:
        json(404, {});
    }
  });
  return {
    server,
    posts: () => posts,
    url: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  };
}

describe('on a server that gets the protocol wrong', () => {
  const wrong = wrongServer();
  before(() => new Promise<void>((resolve) => wrong.server.listen(0, '127.0.0.1', resolve)));
  after(() => new Promise((resolve) => wrong.server.close(resolve)));

  it('names each planted fault, and writes nothing without --write', async () => {
    const options = {
      services: wrong.url(),
      site: wrong.url(),
      origins: ORIGINS,
      search: 'sao',
      caseNumber: '1',
      token: 'x',
      slowMs: 200,
      earlyAnswerMs: 300,
    };
    const read = await runChecks({ ...options, write: false });
    assert.equal(wrong.posts(), 0);
    const results = await runChecks({ ...options, write: true });
    const planted: readonly [string, Result['outcome'], RegExp][] = [
      ['city search "sao"', 'fail', /\/cidades\/0 must have required property 'nomeDescritivo'/],
      ['category feed 514 (Procuradoria-Geral)', 'fail', /text\/html, not application\/json/],
      ['case lookup 1', 'warn', /no created .*the app does not read: criado/],
      ['case lookup without TokenApi', 'warn', /the token protects nothing/],
      ['case lookup with a wrong TokenApi', 'fail', /answered 200 to a token that is not the token: any token passes/],
      ['CORS for https://localhost', 'fail', /no Access-Control-Allow-Origin/],
      ['Access-Control-Max-Age', 'warn', /city search "sao": none/],
      [
        'keep-alive after a preflight (services)',
        'warn',
        /2 requests needed 2 connections \(preflights answered with "Connection: close"/,
      ],
      ['keep-alive after a preflight (site)', 'warn', /needed \d+ connections/],
      ['time to first byte (services)', 'warn', /over 200 ms/],
      ['caching', 'warn', /news feed for 3600 s/],
      ['photo', 'fail', /text\/plain, not application\/json/],
      [
        'the same complaint again (from https://localhost)',
        'fail',
        /could not read it: no Access-Control-Allow-Origin/,
      ],
      [
        'the same complaint again (from http://localhost:8100)',
        'fail',
        /stored twice: protocol 2026\/3 \(id 3\) besides 2026\/1 \(id 1\)/,
      ],
      ['an oversized photo', 'warn', /413 only once all 8\.4 MB had arrived/],
      ['the longest complaint', 'fail', /refused \(400\), though the form lets a citizen write it .*character varying/],
    ];
    for (const [check, expected, reason] of planted) {
      const result = outcome(results, check);
      assert.equal(result.outcome, expected, `${check}: ${result.detail}`);
      assert.match(result.detail, reason, check);
    }
    // What it gets right is not blamed; and the read-only run found the same faults.
    for (const check of [
      'news feed',
      'category feed 30 (Colégio de Procuradores)',
      'CORS for capacitor://localhost',
      'complaint',
    ]) {
      assert.equal(outcome(results, check).outcome, 'ok', `${check}: ${outcome(results, check).detail}`);
    }
    assert.deepEqual(
      read.filter((r) => r.outcome === 'fail').map((r) => r.check),
      [
        'city search "sao"',
        'category feed 514 (Procuradoria-Geral)',
        'case lookup with a wrong TokenApi',
        'CORS for https://localhost',
      ],
    );
  });

  it('exits 1 from the command line, with a FAIL line for each', async () => {
    const run = await checker(['--services', wrong.url(), '--site', wrong.url()]);
    assert.equal(run.code, 1, run.output);
    assert.match(run.output, /^FAIL {2}city search "sao" +\/cidades\/0 must have required property 'nomeDescritivo'$/m);
    assert.match(run.output, /3 fail, \d+ warn, 2 not checked\. The app needs every FAIL line fixed/);
  });
});
