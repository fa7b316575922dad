import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { type Limits, guardConnections } from './limits.ts';
import { Unavailable } from './unavailable.ts';

/** Where the app runs: the dev server, the browser tests' static server, and Capacitor's WebViews. */
export const APP_ORIGINS: readonly string[] = [
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'http://localhost:8180',
  'http://127.0.0.1:8180',
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

export type Log = (line: string) => void;

export interface AppOptions {
  readonly allowedOrigins: readonly string[];
  /** Host names (lower case, IPv6 in brackets) the server answers to; any other Host header is refused. */
  readonly allowedHosts: ReadonlySet<string>;
  /** Connections served at once, when a slow body gives way (see guardConnections), and the grace at a stop. */
  readonly limits: Pick<Limits, 'connections' | 'slowBodyMs' | 'stopGraceMs'>;
  readonly bodyLimit: number;
  readonly log?: Log;
  /** The server's name in log lines. */
  readonly name: string;
}

/** A JSON error answer; every refusal of both servers has this shape. */
export function sendError(reply: FastifyReply, status: number, message: string, member?: string): FastifyReply {
  return (
    reply
      .status(status)
      .header('Cache-Control', 'no-store')
      // Set here too: the router's own refusals (frameworkErrors below) skip every hook.
      .header('X-Content-Type-Options', 'nosniff')
      .send(member === undefined ? { status, message } : { status, message, member })
  );
}

/**
 * Query strings by the WHATWG rules, the inverse of the app's encoding. A
 * leading "&" (the category feeds' "?&categoria=") is an empty pair and is
 * skipped; of a repeated name the first value counts.
 */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(text)) {
    if (name !== '' && !Object.hasOwn(query, name)) query[name] = value;
  }
  return query;
}

/** An address without its query: queries hold what citizens typed, and never reach a log. */
export function pathOf(url: string): string {
  return url.split('?')[0];
}

/** Whether the request announces a body; a preflight or a GET has none, and is complete once its headers are in. */
function declaresBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** The real cause of a failure, for the log: a SQLite error's own text and code, or any error's message. */
function causeOf(error: unknown): string {
  const { message, errcode } = (error ?? {}) as { message?: unknown; errcode?: unknown };
  return `${String(message ?? error)}${typeof errcode === 'number' ? ` (SQLite result code ${errcode})` : ''}`;
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as FastifyError).statusCode === 'number';
}

/** The name of a Host header without its port, as compared with the allowed ones; undefined when malformed. */
export function hostName(host: string | undefined): string | undefined {
  if (!host || !/^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)) return undefined;
  return host.replace(/:\d+$/, '').toLowerCase();
}

/**
 * Node's own answers to requests it cannot parse (a malformed request line,
 * headers over its size limit, a request that took too long), in the shape
 * of every other refusal.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long.']
        : [400, 'The request is malformed.'];
  const body = JSON.stringify({ status, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroySoon();
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A Fastify instance with what both servers share: the connection cap, the
 * Host and Origin checks, CORS, JSON errors, /health, one log line per
 * request, and a stop that lets the requests under way finish.
 */
export async function createApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit,
    // A slow or stalled client must not hold a connection for ever; the app itself gives up on uploads at 120 s.
    requestTimeout: 130_000,
    routerOptions: { querystringParser: parseQuery },
    clientErrorHandler: answerClientError,
    // Addresses the router cannot read, answered in the shape of every other refusal (Fastify's own has another).
    frameworkErrors: (error, _request, reply) => {
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') void sendError(reply, 414, 'The address is too long.');
      else void sendError(reply, 400, 'The address is malformed.');
    },
    // The stop's own 503 below carries CORS, Retry-After and the JSON shape; Fastify's would have none of them.
    return503OnClosing: false,
  });
  const { limits } = options;
  const connections = guardConnections(app.server, limits.connections, limits.slowBodyMs);

  await app.register(cors, {
    origin: [...options.allowedOrigins],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'TokenApi'],
    // Not one of the headers a page may read across origins by default: without this the app never learns
    // how long a busy office asks it to wait.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
    // Not a 400 in plain text (and in no shape of ours) for an OPTIONS request that is no preflight.
    strictPreflight: false,
  });

  // A stop refuses new requests and gives those under way `stopGraceMs` to finish; any still unanswered then
  // gets 503 (never a 4xx, which would tell the app not to send it again), and its connection closes.
  let stopping = false;
  const underWay = new Set<FastifyReply>();
  app.addHook('preClose', async () => {
    stopping = true;
    connections.closeIdle();
    const timer = setTimeout(() => {
      for (const reply of underWay) {
        if (reply.sent) continue;
        reply.header('Retry-After', '5');
        void sendError(reply, 503, 'The server stopped before this request was complete; send it again in a moment.');
      }
    }, limits.stopGraceMs);
    app.server.once('close', () => clearTimeout(timer));
  });

  // After CORS, so that the app may read these refusals too.
  app.addHook('onRequest', async (request, reply) => {
    if (stopping) {
      reply.header('Retry-After', '5');
      return sendError(reply, 503, 'The server is stopping; try again in a moment.');
    }
    underWay.add(reply);
    reply.raw.once('close', () => underWay.delete(reply));
    if (connections.isOverflow(request.raw.socket)) {
      reply.header('Retry-After', '5').header('Connection', 'close');
      return sendError(reply, 503, 'The server is busy; try again in a moment.');
    }
    // A page on another site that has its own name point at this machine (DNS rebinding) comes with that name.
    const host = hostName(request.headers.host);
    if (host === undefined || !options.allowedHosts.has(host)) {
      return sendError(reply, 403, `This server does not answer to the host name "${request.headers.host ?? ''}".`);
    }
    const origin = request.headers.origin;
    if (!SAFE_METHODS.has(request.method) && origin !== undefined && !options.allowedOrigins.includes(origin)) {
      return sendError(reply, 403, `Requests that change anything are not accepted from the origin "${origin}".`);
    }
  });

  // A body that was refused is not read any further: the connection closes once the answer is out. A request
  // without a body (a preflight above all, which CORS answers before Node has marked it complete) keeps its
  // connection, or the request it clears the way for would need a new one: on HTTPS two more round trips.
  app.addHook('onSend', async (request, reply) => {
    if (stopping || (declaresBody(request) && !request.raw.complete)) reply.header('Connection', 'close');
  });

  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const where = `[${options.name}] ${request.method} ${pathOf(request.url)}`;
    if (error instanceof Unavailable) {
      options.log?.(`${where} answered 503: ${error.message} Cause: ${causeOf(error.cause)}`);
      reply.header('Retry-After', String(error.retryAfterSeconds));
      return sendError(reply, 503, error.message);
    }
    const status =
      isFastifyError(error) && error.statusCode! >= 400 && error.statusCode! < 600 ? error.statusCode! : 500;
    if (status >= 500) {
      options.log?.(`${where} failed: ${(error as Error)?.stack ?? error}`);
      return sendError(reply, status, 'Internal error.');
    }
    return sendError(reply, status, (error as Error).message);
  });
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, 404, `No such address: ${request.method} ${pathOf(request.url)}`),
  );

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  if (options.log) {
    const log = options.log;
    app.addHook('onResponse', async (request, reply) => {
      // The path only, and no header (the token among them) is ever written.
      const path = pathOf(request.url);
      log(`[${options.name}] ${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
    });
  }

  app.get('/health', async () => ({ ok: true }));
  return app;
}
