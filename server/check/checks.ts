// What the checker asks of a pair of servers, and what it concludes: each check is one line of the table, "ok",
// "warn" (the app works, but citizens pay for it in time or data), "fail" (something the app needs does not
// hold) or "skip" (not checked, and why). Nothing is written unless `write` is set.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { SETTING_DEFAULTS } from '../../scripts/settings.mjs';
import { MEMBER_LIMITS } from '../src/complaint.ts';
import { Contract } from './contract.ts';
import { type Exchange, Pool, send, sendHeadFirst } from './http-client.ts';

/** The app's own time limits (src/services/rest.provider.ts): past them it gives up on an answer. */
export const REQUEST_TIME_LIMIT_MS = 30_000;
export const UPLOAD_TIME_LIMIT_MS = 120_000;

/** The origins of the Android and iOS apps' web views, which every server must let through CORS. */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost'] as const;

/** The category feeds the institution menu opens, by number. */
export const CATEGORIES: readonly (readonly [number, string])[] = [
  [514, 'Procuradoria-Geral'],
  [30, 'Colégio de Procuradores'],
  [435, 'CEAF'],
  [234, 'Ouvidoria'],
  [53, 'Corregedoria-Geral'],
];

export type Outcome = 'ok' | 'warn' | 'fail' | 'skip';

export interface Result {
  readonly check: string;
  readonly outcome: Outcome;
  readonly detail: string;
}

export interface CheckOptions {
  /** Origin of the application services (BASE_SERVICOS), no trailing slash. */
  readonly services: string;
  /** Origin of the public web site (BASE_SITE). */
  readonly site: string;
  /** Origins to check CORS for: the native shells' first, then the web app's, if it is published. */
  readonly origins: readonly string[];
  /** The city search's text. */
  readonly search: string;
  /** A case number the case lookup knows, and its token; without them it is not checked. */
  readonly caseNumber?: string;
  readonly token?: string;
  /** Send a test complaint, its photo, the complaint again and an oversized photo (a staging server only). */
  readonly write: boolean;
  /** An answer's first byte later than this is a warning. */
  readonly slowMs?: number;
  /** How long the oversized photo waits for its refusal before it sends the rest of its body. */
  readonly earlyAnswerMs?: number;
}

// The app's own headers (src/services/rest.provider.ts).
const ACCEPT = 'application/json, text/plain, */*';
const JSON_TYPE = 'application/json; charset=UTF-8';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** The app's query encoding: UTF-8, percent-encoded by RFC 3986. */
function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

interface Address {
  readonly name: string;
  readonly url: string;
  readonly server: 'services' | 'site';
  readonly headers: Readonly<Record<string, string>>;
}

const header = (exchange: Exchange, name: string) => {
  const value = exchange.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
};

/** A token of the same shape as `token` (64 letters and digits for the office's), and never equal to it. */
function wrongToken(token: string): string {
  const shape = token.length > 0 ? token.length : 64;
  for (;;) {
    const candidate = randomBytes(shape)
      .toString('base64')
      .replace(/[^A-Za-z0-9]/g, '')
      .padEnd(shape, '0')
      .slice(0, shape);
    if (candidate !== token) return candidate;
  }
}

/** Why a browser would not let the app read an answer given to `origin`, if it would not. */
function corsRefusal(exchange: Exchange, origin: string): string | undefined {
  const allowed = header(exchange, 'access-control-allow-origin');
  if (allowed === undefined) return 'no Access-Control-Allow-Origin';
  if (allowed !== '*' && allowed !== origin) return `Access-Control-Allow-Origin is "${allowed}"`;
  return undefined;
}

/** Why a browser would not send the request after this preflight, if it would not. */
function preflightRefusal(exchange: Exchange, origin: string, requested: readonly string[]): string | undefined {
  if (exchange.status < 200 || exchange.status > 299) return `the preflight was answered ${exchange.status}`;
  const refusal = corsRefusal(exchange, origin);
  if (refusal) return `the preflight's answer has ${refusal}`;
  const allowed = (header(exchange, 'access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
  const missing = requested.filter((name) => !allowed.includes(name) && !allowed.includes('*'));
  return missing.length > 0 ? `the preflight does not allow the header(s) ${missing.join(', ')}` : undefined;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? 0;
}

const ms = (value: number) => `${Math.round(value)} ms`;

/** The seconds an answer may be kept by a browser's cache, from its Cache-Control (0 when it must ask again). */
function cacheSeconds(exchange: Exchange): number {
  const control = (header(exchange, 'cache-control') ?? '').toLowerCase();
  if (/\bno-(store|cache)\b/.test(control)) return 0;
  return Number(/\bmax-age=(\d+)/.exec(control)?.[1] ?? 0);
}

/** Runs every check against the two servers and gives one result per line of the table, in order. */
export async function runChecks(options: CheckOptions, contract = new Contract()): Promise<Result[]> {
  const results: Result[] = [];
  const add = (check: string, outcome: Outcome, detail: string) => results.push({ check, outcome, detail });
  const slowMs = options.slowMs ?? 1_000;
  const judged = (exchange: Exchange, method: string, url: string) =>
    contract.check({
      method,
      path: new URL(url).pathname,
      status: exchange.status,
      headers: exchange.headers,
      body: exchange.body,
    });

  const addresses: Address[] = [
    {
      name: `city search "${options.search}"`,
      url: `${options.services}/ouvidoria/rest/cidade/pesquisaCidade?texto=${encodeQueryValue(options.search)}`,
      server: 'services',
      headers: { 'Content-Type': JSON_TYPE },
    },
    {
      name: 'news feed',
      url: `${options.site}/internet/feed-site.php`,
      server: 'site',
      headers: { 'Content-Type': JSON_TYPE },
    },
    ...CATEGORIES.map(([number, label]): Address => ({
      name: `category feed ${number} (${label})`,
      url: `${options.site}/internet/zandru_cidadao_category.php?&categoria=${number}`,
      server: 'site',
      headers: { 'Content-Type': JSON_TYPE },
    })),
  ];
  if (options.caseNumber !== undefined && options.token !== undefined) {
    addresses.push({
      name: `case lookup ${options.caseNumber}`,
      url: `${options.site}/consulta-publica/api/protocolo/last_moviment?numero=${encodeQueryValue(options.caseNumber)}`,
      server: 'site',
      headers: { 'Content-Type': JSON_TYPE, TokenApi: options.token },
    });
  }

  // Each address as a browser in each origin asks for it: its preflight, then the request, over one pool per
  // server and origin, so that a connection's reuse after a preflight shows.
  interface Asked {
    readonly preflight?: Exchange;
    readonly answer?: Exchange;
    readonly error?: string;
  }
  const asked = new Map<string, Map<Address, Asked>>();
  const opened: Record<Address['server'], number> = { services: 0, site: 0 };
  for (const [i, origin] of options.origins.entries()) {
    const pools = { services: new Pool(options.services), site: new Pool(options.site) };
    const byAddress = new Map<Address, Asked>();
    asked.set(origin, byAddress);
    try {
      for (const address of addresses) {
        const requested = Object.keys(address.headers)
          .map((name) => name.toLowerCase())
          .sort();
        let preflight: Exchange | undefined;
        try {
          preflight = await send(
            {
              method: 'OPTIONS',
              url: address.url,
              headers: {
                Origin: origin,
                'Access-Control-Request-Method': 'GET',
                'Access-Control-Request-Headers': requested.join(','),
              },
              timeoutMs: REQUEST_TIME_LIMIT_MS,
            },
            pools[address.server],
          );
          const answer = await send(
            {
              method: 'GET',
              url: address.url,
              headers: { ...address.headers, Accept: ACCEPT, Origin: origin },
              timeoutMs: REQUEST_TIME_LIMIT_MS,
            },
            pools[address.server],
          );
          byAddress.set(address, { preflight, answer });
        } catch (error) {
          byAddress.set(address, { preflight, error: (error as Error).message });
        }
      }
    } finally {
      if (i === 0) {
        opened.services = pools.services.opened;
        opened.site = pools.site.opened;
      }
      pools.services.close();
      pools.site.close();
    }
  }
  const first = asked.get(options.origins[0])!;

  // The answers themselves, as the app reads them.
  for (const address of addresses) {
    const { answer, error } = first.get(address)!;
    if (!answer) {
      add(address.name, 'fail', `no answer: ${error}`);
      continue;
    }
    const problems = judged(answer, 'GET', address.url);
    if (answer.status !== 200) {
      add(address.name, 'fail', `answered ${answer.status}${problems.length > 0 ? `; ${problems.join('; ')}` : ''}`);
    } else if (problems.length > 0) {
      add(address.name, 'fail', problems.join('; '));
    } else {
      add(address.name, ...describeBody(address, JSON.parse(answer.body) as unknown));
    }
  }
  if (options.caseNumber === undefined || options.token === undefined) {
    add('case lookup', 'skip', 'give --case <a number it knows>, and its token in the TOKEN_API environment variable');
  } else {
    const url = addresses.at(-1)!.url;
    try {
      const without = await send({
        method: 'GET',
        url,
        headers: { 'Content-Type': JSON_TYPE, Accept: ACCEPT, Origin: options.origins[0] },
        timeoutMs: REQUEST_TIME_LIMIT_MS,
      });
      if (without.status === 200)
        add('case lookup without TokenApi', 'warn', 'answered 200: the token protects nothing');
      else if (corsRefusal(without, options.origins[0])) {
        add(
          'case lookup without TokenApi',
          'warn',
          `answered ${without.status} with ${corsRefusal(without, options.origins[0])}`,
        );
      } else add('case lookup without TokenApi', 'ok', `refused with ${without.status}`);
    } catch (error) {
      add('case lookup without TokenApi', 'fail', `no answer: ${(error as Error).message}`);
    }
    // One request with a token of the right shape that is not the token: a server that takes any token lets
    // anyone who copies a token out of any build read the cases, so this one fails.
    const check = 'case lookup with a wrong TokenApi';
    try {
      const wrong = await send({
        method: 'GET',
        url,
        headers: {
          'Content-Type': JSON_TYPE,
          Accept: ACCEPT,
          Origin: options.origins[0],
          TokenApi: wrongToken(options.token),
        },
        timeoutMs: REQUEST_TIME_LIMIT_MS,
      });
      const refusal = corsRefusal(wrong, options.origins[0]);
      if (wrong.status === 200) add(check, 'fail', 'answered 200 to a token that is not the token: any token passes');
      else if (refusal) add(check, 'warn', `answered ${wrong.status} with ${refusal}`);
      else add(check, 'ok', `refused with ${wrong.status}`);
    } catch (error) {
      add(check, 'fail', `no answer: ${(error as Error).message}`);
    }
  }

  // CORS, for every origin: the preflight lets the request through, and its answer may be read.
  for (const [origin, byAddress] of asked) {
    const faults: string[] = [];
    const reached = addresses.filter((address) => byAddress.get(address)!.preflight);
    if (reached.length === 0) {
      add(`CORS for ${origin}`, 'skip', 'no server answered');
      continue;
    }
    for (const address of reached) {
      const { preflight, answer } = byAddress.get(address)!;
      const requested = Object.keys(address.headers).map((name) => name.toLowerCase());
      const refusal =
        (preflight && preflightRefusal(preflight, origin, requested)) ?? (answer && corsRefusal(answer, origin));
      if (refusal) faults.push(`${address.name}: ${refusal}`);
    }
    if (faults.length === 0) add(`CORS for ${origin}`, 'ok', `${reached.length} addresses, preflights and answers`);
    else add(`CORS for ${origin}`, 'fail', `the app could not read: ${faults.join('; ')}`);
  }

  // What the preflights cost: how long a browser may keep them, and whether the connection survives them.
  const preflights = addresses.flatMap((address) => {
    const preflight = first.get(address)!.preflight;
    return preflight ? [{ address, preflight, maxAge: header(preflight, 'access-control-max-age') }] : [];
  });
  const short = preflights.filter(({ maxAge }) => Number(maxAge ?? 0) < 600);
  if (preflights.length === 0) add('Access-Control-Max-Age', 'skip', 'no preflight was answered');
  else if (short.length === 0) {
    add('Access-Control-Max-Age', 'ok', `${[...new Set(preflights.map(({ maxAge }) => maxAge))].join(', ')} s`);
  } else {
    const given = short.map(({ address, maxAge }) => `${address.name}: ${maxAge ?? 'none'}`);
    add(
      'Access-Control-Max-Age',
      'warn',
      `under 600 s (a browser then asks again within seconds): ${given.join('; ')}`,
    );
  }
  for (const server of ['services', 'site'] as const) {
    const own = preflights.filter(({ address }) => address.server === server);
    const name = `keep-alive after a preflight (${server})`;
    const requests = own.length + own.filter(({ address }) => first.get(address)!.answer).length;
    const closing = own.filter(({ preflight }) => header(preflight, 'connection')?.toLowerCase() === 'close');
    if (own.length === 0) add(name, 'skip', 'no preflight was answered');
    else if (opened[server] <= 1) add(name, 'ok', `${requests} requests over 1 connection`);
    else {
      add(
        name,
        'warn',
        `${requests} requests needed ${opened[server]} connections` +
          (closing.length > 0
            ? ` (preflights answered with "Connection: close": ${closing.map(({ address }) => address.name).join(', ')})`
            : '') +
          ': each new one costs the next request a TCP and TLS set-up, two or more round trips on mobile data',
      );
    }
  }

  // Time to first byte, over a kept-alive connection and on a new one.
  for (const server of ['services', 'site'] as const) {
    const exchanges = addresses
      .filter((address) => address.server === server)
      .flatMap((address) => [first.get(address)!.preflight, first.get(address)!.answer])
      .filter((exchange): exchange is Exchange => exchange !== undefined);
    if (exchanges.length === 0) {
      add(`time to first byte (${server})`, 'skip', 'no answer');
      continue;
    }
    const warm = exchanges.filter((exchange) => exchange.reused).map((exchange) => exchange.firstByteMs);
    const detail = `first request ${ms(exchanges[0].firstByteMs)} (with connection set-up), then median ${warm.length > 0 ? ms(median(warm)) : 'n/a'}`;
    const slow = median(exchanges.map((exchange) => exchange.firstByteMs)) > slowMs;
    add(`time to first byte (${server})`, slow ? 'warn' : 'ok', slow ? `${detail}: over ${ms(slowMs)}` : detail);
  }

  // The app fetches every list afresh when its screen opens; a long cache lifetime would show old ones.
  const cached = addresses
    .map((address) => [address, first.get(address)!.answer] as const)
    .filter(([, answer]) => answer && cacheSeconds(answer) > 300);
  if (cached.length === 0) add('caching', 'ok', 'no answer may be kept by a browser for more than 5 minutes');
  else {
    add(
      'caching',
      'warn',
      `kept by a browser's cache, not asked again: ${cached.map(([a, x]) => `${a.name} for ${cacheSeconds(x!)} s`).join('; ')}`,
    );
  }

  if (options.write) await writeChecks(options, contract, addresses, first, add);
  else {
    add(
      'complaint, photo, repeat, oversized photo, longest complaint',
      'skip',
      'read-only; --write sends them (staging servers only)',
    );
  }
  return results;
}

/** What an answer that holds holds, in a few words. */
function describeBody(address: Address, body: unknown): [Outcome, string] {
  if (address.url.includes('pesquisaCidade')) {
    const cities = (body as { cidades: { nomeDescritivo: string }[] }).cidades;
    if (cities.length === 0) return ['warn', `no city found for "${address.name}"`];
    return ['ok', `${cities.length} cities, the first "${cities[0].nomeDescritivo}"`];
  }
  if (address.url.includes('last_moviment')) {
    const read = ['circular', 'date', 'unit', 'type', 'category', 'fase', 'created', 'origin'];
    const missing = read.filter((name) => !(name in (body as object)));
    const unknown = Object.keys(body as object).filter((name) => !read.includes(name));
    if (missing.length === 0) return ['ok', `every member the screen shows`];
    return [
      'warn',
      `no ${missing.join(', ')} (shown as empty lines)${unknown.length > 0 ? `; members the app does not read: ${unknown.join(', ')}` : ''}`,
    ];
  }
  const items = body as { image?: string }[];
  return ['ok', `${items.length} items, ${items.filter((item) => item.image).length} with pictures`];
}

async function writeChecks(
  options: CheckOptions,
  contract: Contract,
  addresses: readonly Address[],
  first: ReadonlyMap<Address, { readonly answer?: Exchange }>,
  add: (check: string, outcome: Outcome, detail: string) => void,
): Promise<void> {
  const [origin, ...others] = options.origins;
  const cities = first.get(addresses[0])!.answer;
  let cidade = '0';
  try {
    cidade = String((JSON.parse(cities?.body ?? '') as { cidades: { id: number | string }[] }).cidades[0].id);
  } catch {
    // The hint's "0", which the app also sends when the citizen chose no city.
  }
  const record = {
    appid: SETTING_DEFAULTS.APP_ID,
    nome: 'Teste do verificador de servidores',
    email: 'verificador@example.com',
    phone: '',
    text: `Manifestação de teste enviada por check-servers em ${new Date().toISOString()}; pode ser descartada.`,
    recipient: 'VS',
    mediacount: 2,
    cpf: '52998224725',
    dadospessoaissigilosos: 'true',
    rgNumero: '',
    rgOrgaoEmissor: '',
    rgEstado: '',
    logradouro: '',
    numeroLogradouro: '',
    complementoLogradouro: '',
    pontodereferenciaLogradouro: '',
    bairro: '',
    cidade,
    cep: '',
    datadenascimento: '',
    versaoapp: '2.0',
  };
  const complaintUrl = `${options.services}/ouvidoria/rest/manifestacao/gravarManifestacaoBody`;
  const photoUrl = `${options.services}/ouvidoria/rest/manifestacao/media`;
  const body = new URLSearchParams({ manifestacao: JSON.stringify({ manifestacao: record }) }).toString();
  const sendComplaint = (from: string) =>
    send({
      method: 'POST',
      url: complaintUrl,
      headers: { 'Content-Type': FORM_TYPE, Accept: ACCEPT, Origin: from },
      body,
      timeoutMs: REQUEST_TIME_LIMIT_MS,
    });
  const judged = (exchange: Exchange, url: string) =>
    contract.check({
      method: 'POST',
      path: new URL(url).pathname,
      status: exchange.status,
      headers: exchange.headers,
      body: exchange.body,
    });

  let answer: { codigo: string | number; id: string | number; numeroPrototolo: string | number } | undefined;
  try {
    const stored = await sendComplaint(origin);
    const problems = [...judged(stored, complaintUrl), corsRefusal(stored, origin) ?? []].flat();
    if (stored.status !== 200 || problems.length > 0) {
      add('complaint', 'fail', `answered ${stored.status}${problems.length > 0 ? `: ${problems.join('; ')}` : ''}`);
    } else {
      answer = JSON.parse(stored.body) as typeof answer;
      add(
        'complaint',
        'ok',
        `stored as protocol ${answer!.numeroPrototolo} (codigo ${answer!.codigo}, id ${answer!.id})`,
      );
    }
  } catch (error) {
    add('complaint', 'fail', `no answer: ${(error as Error).message}`);
  }
  await checkLongestComplaint(record, complaintUrl, origin, judged, add);
  if (!answer) {
    add('photo, repeat, oversized photo', 'skip', 'they need the answer to the complaint');
    return;
  }

  const upload = async (conteudo: string) => {
    const form = new FormData();
    form.append('codigoManifestacao', String(answer.codigo));
    form.append('idManifestacao', String(answer.id));
    form.append('conteudo', conteudo);
    const encoded = new Response(form);
    return { type: encoded.headers.get('content-type')!, bytes: new Uint8Array(await encoded.arrayBuffer()) };
  };
  try {
    const photo = await upload(readFileSync(new URL('foto-de-teste.jpg', import.meta.url)).toString('base64'));
    const sent = await send({
      method: 'POST',
      url: photoUrl,
      headers: { 'Content-Type': photo.type, Accept: ACCEPT, Origin: origin },
      body: photo.bytes,
      timeoutMs: UPLOAD_TIME_LIMIT_MS,
    });
    const problems = [...judged(sent, photoUrl), corsRefusal(sent, origin) ?? []].flat();
    if (sent.status < 200 || sent.status > 299 || problems.length > 0) {
      add('photo', 'fail', `answered ${sent.status}${problems.length > 0 ? `: ${problems.join('; ')}` : ''}`);
    } else add('photo', 'ok', `a ${photo.bytes.length}-byte upload answered ${sent.status}`);
  } catch (error) {
    add('photo', 'fail', `no answer: ${(error as Error).message}`);
  }

  // The same complaint again, from each other origin: one complaint, one protocol number, whoever sends it.
  for (const from of others) {
    const name = `the same complaint again (from ${from})`;
    try {
      const again = await sendComplaint(from);
      const refusal = corsRefusal(again, from);
      const repeated = again.status === 200 ? (JSON.parse(again.body) as typeof answer) : undefined;
      if (again.status !== 200) add(name, 'fail', `answered ${again.status}`);
      else if (refusal) add(name, 'fail', `the app could not read it: ${refusal}`);
      else if (
        repeated!.codigo !== answer.codigo ||
        repeated!.id !== answer.id ||
        repeated!.numeroPrototolo !== answer.numeroPrototolo
      ) {
        add(
          name,
          'fail',
          `stored twice: protocol ${repeated!.numeroPrototolo} (id ${repeated!.id}) besides ${answer.numeroPrototolo} (id ${answer.id})`,
        );
      } else add(name, 'ok', `the first answer again (protocol ${answer.numeroPrototolo})`);
    } catch (error) {
      add(name, 'fail', `no answer: ${(error as Error).message}`);
    }
  }

  // A photo of 6 MiB, over the document's 5 MiB: refused from its declared length, before its body is read.
  const name = 'an oversized photo';
  try {
    const jpeg = Buffer.alloc(6 * 1024 * 1024);
    jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
    jpeg.set([0xff, 0xd9], jpeg.length - 2);
    const large = await upload(jpeg.toString('base64'));
    const head = 64 * 1024;
    const sent = await sendHeadFirst(
      {
        method: 'POST',
        url: photoUrl,
        headers: { 'Content-Type': large.type, Accept: ACCEPT, Origin: origin },
        body: large.bytes,
        timeoutMs: UPLOAD_TIME_LIMIT_MS,
      },
      head,
      options.earlyAnswerMs ?? 5_000,
    );
    const size = `${(large.bytes.length / 1e6).toFixed(1)} MB`;
    const refusal = corsRefusal(sent, origin);
    if (sent.status !== 413) {
      const accepted = sent.status >= 200 && sent.status <= 299;
      add(
        name,
        'warn',
        accepted ? `accepted (${sent.status}); the document's limit is 5 MiB` : `answered ${sent.status}, not 413`,
      );
    } else if (refusal) add(name, 'fail', `413, but the app could not read it: ${refusal}`);
    else if (!sent.before)
      add(name, 'warn', `413 only once all ${size} had arrived: a phone on mobile data sends it all for nothing`);
    else add(name, 'ok', `413 before the body: ${head / 1024} KB of ${size} sent`);
  } catch (error) {
    add(name, 'fail', `no answer: ${(error as Error).message}`);
  }
}

/**
 * The longest complaint the app's form lets a citizen write: every text at
 * its limit (the document's `maxLength`), in characters of two and three
 * bytes. A server whose columns are shorter refuses or cuts what the citizen
 * wrote, and sending it again cannot help.
 */
async function checkLongestComplaint(
  record: Readonly<Record<string, string | number>>,
  complaintUrl: string,
  origin: string,
  judged: (exchange: Exchange, url: string) => string[],
  add: (check: string, outcome: Outcome, detail: string) => void,
): Promise<void> {
  const name = 'the longest complaint';
  const filled = (start: string, member: keyof typeof MEMBER_LIMITS) =>
    `${start} ${'ação € '.repeat(MEMBER_LIMITS[member])}`.slice(0, MEMBER_LIMITS[member]);
  const local = 'verificador'.padEnd(64, 'x');
  const domain = ['b'.repeat(63), 'c'.repeat(63), 'd'.repeat(254 - 64 - 1 - 63 - 1 - 63 - 1 - '.example.com'.length)];
  const longest = {
    ...record,
    nome: filled('Teste do verificador de servidores, a mais longa', 'nome'),
    email: `${local}@${domain.join('.')}.example.com`,
    phone: '(77) 99999-0000 '.repeat(10).slice(0, MEMBER_LIMITS.phone),
    text: filled(
      `Manifestação de teste enviada por check-servers em ${new Date().toISOString()}, a mais longa que o aplicativo envia; pode ser descartada.`,
      'text',
    ),
    mediacount: 0,
    rgNumero: filled('12.345.678', 'rgNumero'),
    rgOrgaoEmissor: filled('SSP', 'rgOrgaoEmissor'),
    rgEstado: 'SP',
    logradouro: filled('Rua', 'logradouro'),
    numeroLogradouro: filled('12', 'numeroLogradouro'),
    complementoLogradouro: filled('Bloco', 'complementoLogradouro'),
    pontodereferenciaLogradouro: filled('Perto da praça', 'pontodereferenciaLogradouro'),
    bairro: filled('Centro', 'bairro'),
    cep: '77000000',
    datadenascimento: '1990-05-17T00:00:00',
  };
  const body = new URLSearchParams({ manifestacao: JSON.stringify({ manifestacao: longest }) }).toString();
  try {
    const sent = await send({
      method: 'POST',
      url: complaintUrl,
      headers: { 'Content-Type': FORM_TYPE, Accept: ACCEPT, Origin: origin },
      body,
      timeoutMs: REQUEST_TIME_LIMIT_MS,
    });
    const size = `${Math.round(body.length / 1024)} KB`;
    const problems = judged(sent, complaintUrl);
    if (sent.status >= 400 && sent.status <= 499) {
      add(
        name,
        'fail',
        `refused (${sent.status}), though the form lets a citizen write it (${size}): ${sent.body.slice(0, 200)}`,
      );
    } else if (sent.status !== 200 || problems.length > 0) {
      add(name, 'fail', `answered ${sent.status}${problems.length > 0 ? `: ${problems.join('; ')}` : ''}`);
    } else {
      const answer = JSON.parse(sent.body) as { numeroPrototolo: string | number };
      add(name, 'ok', `every text at its limit (${size}), stored as protocol ${answer.numeroPrototolo}`);
    }
  } catch (error) {
    add(name, 'fail', `no answer: ${(error as Error).message}`);
  }
}
