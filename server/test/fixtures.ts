import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { after, before } from 'node:test';
import { type Answer, Contract } from '../check/contract.ts';
import { MAX_PHOTOS, MEMBER_LIMITS } from '../src/complaint.ts';
import { type RunningServices, type ServicesOptions, startServices } from '../src/services.ts';

// Every answer the stand-in gives in these tests, success or refusal, is held to the protocol document
// (server/openapi.yaml): those that fetch() receives from a stand-in started here are checked as they arrive,
// and tests that speak HTTP by other means hand theirs to assertInDocument. So the stand-in and the document
// the office's IT team builds to cannot drift apart.
const contract = new Contract();
const standIns = new Set<string>();

/** Fails the test when an answer is not one the protocol document describes. */
export function assertInDocument(answer: Answer): void {
  const problems = contract.check(answer);
  assert.deepEqual(
    problems,
    [],
    `${answer.method} ${answer.path} answered ${answer.status}, not as server/openapi.yaml says: ${problems.join('; ')}`,
  );
}

function holdToDocument(...urls: readonly string[]): void {
  for (const url of urls) standIns.add(new URL(url).origin);
}

const untested = globalThis.fetch;
globalThis.fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
  const response = await untested(input, init);
  const url = new URL(input instanceof Request ? input.url : input);
  if (standIns.has(url.origin)) {
    assertInDocument({
      method: init?.method ?? (input instanceof Request ? input.method : 'GET'),
      path: url.pathname,
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: await response.clone().text(),
    });
  }
  return response;
};

/** The command line of the services, as the team and the browser tests run it. */
export const MAIN = new URL('../src/main.ts', import.meta.url).pathname;

export const TOKEN = 'T0k3n'.repeat(12) + 'ABCD';

/** Starts both servers on free ports with an in-memory store for the tests of one file. */
export function useServices(options: ServicesOptions = {}): { readonly current: RunningServices } {
  const holder = {} as { current: RunningServices };
  before(async () => {
    holder.current = await startServices({ servicesPort: 0, sitePort: 0, tokenApi: TOKEN, ...options });
    holdToDocument(holder.current.servicesUrl, holder.current.siteUrl);
  });
  after(() => holder.current.close());
  return holder;
}

/**
 * The longest complaint the app's form can write: every text at its limit, in
 * characters that cost 9 bytes each once form-encoded (3 in UTF-8, each %XX)
 * wherever no rule asks for others.
 */
export function longestComplaint(): Record<string, unknown> {
  const longest = Object.fromEntries(
    Object.entries(MEMBER_LIMITS).map(([member, limit]) => [member, '€'.repeat(limit)]),
  );
  const local = 'a'.repeat(64);
  const domain = ['b'.repeat(63), 'c'.repeat(63), 'd'.repeat(61)].join('.');
  return complaint({
    ...longest,
    email: `${local}@${domain}`,
    recipient: 'VS',
    cpf: '12345678909',
    dadospessoaissigilosos: 'false',
    cep: '€'.repeat(8),
    mediacount: MAX_PHOTOS,
  });
}

/** A complaint as the app builds it: its 21 members in the app's order. */
export function complaint(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    appid: 'br.mp.vs.zandru.cidadao',
    nome: 'Maria da Conceição',
    email: 'maria@example.com',
    phone: '(77) 99999-0000',
    text: 'Esgoto a céu aberto na rua.',
    recipient: 'VS',
    mediacount: 0,
    cpf: '12345678909',
    dadospessoaissigilosos: 'true',
    rgNumero: '',
    rgOrgaoEmissor: '',
    rgEstado: '',
    logradouro: 'Rua das Flores',
    numeroLogradouro: '12',
    complementoLogradouro: '',
    pontodereferenciaLogradouro: '',
    bairro: 'Centro',
    cidade: '3550308',
    cep: '',
    datadenascimento: '',
    versaoapp: '2.0',
    ...changes,
  };
}

/** The complaint's request exactly as the app sends it. */
export function postComplaint(servicesUrl: string, body: unknown, contentType?: string): Promise<Response> {
  return postForm(
    servicesUrl,
    new URLSearchParams({ manifestacao: JSON.stringify({ manifestacao: body }) }).toString(),
    contentType,
  );
}

export function postForm(
  servicesUrl: string,
  body: string,
  contentType = 'application/x-www-form-urlencoded; charset=UTF-8',
): Promise<Response> {
  return fetch(`${servicesUrl}/ouvidoria/rest/manifestacao/gravarManifestacaoBody`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body,
  });
}

export interface ComplaintAnswer {
  readonly codigo: string;
  readonly id: number;
  readonly numeroPrototolo: string;
  readonly [member: string]: unknown;
}

let filed = 0;

/**
 * Files a complaint and gives its answer. Each one has an account of its own
 * unless `changes` gives one, since the service takes the same complaint sent
 * again as the one it already holds.
 */
export async function fileComplaint(
  servicesUrl: string,
  changes: Record<string, unknown> = {},
): Promise<ComplaintAnswer> {
  filed++;
  const response = await postComplaint(
    servicesUrl,
    complaint({ text: `Esgoto a céu aberto, caso ${filed}.`, ...changes }),
  );
  if (response.status !== 200) throw new Error(`complaint refused: ${response.status} ${await response.text()}`);
  return (await response.json()) as ComplaintAnswer;
}

/**
 * A small but well-formed JPEG: the marker chain up to a baseline frame
 * header of the given size, a scan, and the end marker. `salt` makes photos
 * of the same size differ; `padding` bytes of scan data make it as large as
 * a test needs.
 */
export function jpeg({ width = 640, height = 480, salt = 0, padding = 16 } = {}): Buffer {
  const segment = (marker: number, payload: readonly number[] | Buffer) =>
    Buffer.concat([
      Buffer.from([0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]),
      Buffer.from(payload),
    ]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xfe, Buffer.from(`foto ${salt}`)),
    segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    segment(0xda, [1, 1, 0, 0, 63, 0]),
    Buffer.alloc(padding, 0x2a),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** The upload's multipart body as the app's FormData builds it: three plain text fields. */
export function uploadForm(fields: readonly (readonly [string, string | Blob, string?])[]): FormData {
  const form = new FormData();
  for (const [name, value, fileName] of fields) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, fileName);
  }
  return form;
}

export function postPhoto(
  servicesUrl: string,
  answer: { codigo: unknown; id: unknown },
  content: string,
): Promise<Response> {
  return postUpload(
    servicesUrl,
    uploadForm([
      ['codigoManifestacao', String(answer.codigo)],
      ['idManifestacao', String(answer.id)],
      ['conteudo', content],
    ]),
  );
}

export function postUpload(servicesUrl: string, body: FormData | string, headers?: Record<string, string>) {
  return fetch(`${servicesUrl}/ouvidoria/rest/manifestacao/media`, { method: 'POST', body, headers });
}

export interface Listed {
  readonly id: number;
  readonly codigo: string;
  readonly numeroPrototolo: string;
  readonly receivedAt: string;
  readonly manifestacao: Record<string, unknown>;
  readonly photoCount: number;
  readonly photos: readonly { readonly bytes: number; readonly width: number; readonly height: number }[];
}

export async function listed(servicesUrl: string): Promise<Listed[]> {
  const response = await fetch(`${servicesUrl}/dev/manifestacoes`);
  return (await response.json()) as Listed[];
}

export interface StartedCommand {
  readonly child: ChildProcess;
  readonly servicesUrl: string;
  readonly siteUrl: string;
  /** Every line it has printed so far: the addresses, then one per request and every error. */
  readonly output: string[];
}

/**
 * Starts the command on free ports and resolves once it has printed both
 * addresses. `wrapper` is a command that runs it (e.g. in a namespace of its own).
 */
export async function startCommand(
  args: readonly string[],
  env: Record<string, string> = {},
  wrapper: readonly string[] = [],
): Promise<StartedCommand> {
  const [command, ...rest] = [...wrapper, process.execPath, MAIN, '--services-port', '0', '--site-port', '0', ...args];
  const child = spawn(command, rest, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const output: string[] = [];
  const urls: string[] = [];
  const lines = createInterface({ input: child.stdout! });
  const exited = once(child, 'exit').then(([code]) => {
    throw new Error(`exited with ${code} before it was ready:\n${output.join('\n')}`);
  });
  const ready = new Promise<void>((resolve) => {
    lines.on('line', (line) => {
      output.push(line);
      const url = /(http:\/\/\S+)$/.exec(line)?.[1];
      if (url && urls.push(url) === 2) resolve();
    });
  });
  await Promise.race([ready, exited]);
  holdToDocument(...urls);
  return { child, servicesUrl: urls[0], siteUrl: urls[1], output };
}

/** Stops the command with SIGTERM and gives its exit code. */
export async function stopCommand({ child }: StartedCommand): Promise<number | null> {
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const [code] = await exited;
  return code as number | null;
}
