import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { type Limits, guardConnections } from './limits.ts';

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
  /** Connections served at once, and when a slow body gives way (see guardConnections). */
  readonly connections: Pick<Limits, 'connections' | 'slowBodyMs'>;
  readonly bodyLimit: number;
  readonly log?: Log;
  /** The server's name in log lines. */
  readonly name: string;
}

/** A JSON error answer; every refusal of both servers has this shape. */
export function sendError(reply: FastifyReply, status: number, message: string, member?: string): FastifyReply {
  return reply
    .status(status)
    .header('Cache-Control', 'no-store')
    .send(member === undefined ? { status, message } : { status, message, member });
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
 * Host and Origin checks, CORS, JSON errors, /health and one log line per
 * request.
 */
export async function createApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit,
    // A slow or stalled client must not hold a connection for ever; the app itself gives up on uploads at 120 s.
    requestTimeout: 130_000,
    routerOptions: { querystringParser: parseQuery },
    clientErrorHandler: answerClientError,
  });
  const isOverflow = guardConnections(app.server, options.connections.connections, options.connections.slowBodyMs);

  await app.register(cors, {
    origin: [...options.allowedOrigins],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'TokenApi'],
    maxAge: 600,
  });

  // After CORS, so that the app may read these refusals too.
  app.addHook('onRequest', async (request, reply) => {
    if (isOverflow(request.raw.socket)) {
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

  // A body that was refused is not read any further: the connection closes once the answer is out.
  app.addHook('onSend', async (request, reply) => {
    if (!request.raw.complete) reply.header('Connection', 'close');
  });

  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const status =
      isFastifyError(error) && error.statusCode! >= 400 && error.statusCode! < 600 ? error.statusCode! : 500;
    if (status >= 500) {
      options.log?.(`[${options.name}] ${request.method} ${request.url} failed: ${(error as Error)?.stack ?? error}`);
      return sendError(reply, status, 'Internal error.');
    }
    return sendError(reply, status, (error as Error).message);
  });
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, 404, `No such address: ${request.method} ${request.url}`),
  );

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  if (options.log) {
    const log = options.log;
    app.addHook('onResponse', async (request, reply) => {
      // The path only: queries hold what citizens typed, and no header (the token among them) is ever written.
      const path = request.url.split('?')[0];
      log(`[${options.name}] ${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
    });
  }

  app.get('/health', async () => ({ ok: true }));
  return app;
}
