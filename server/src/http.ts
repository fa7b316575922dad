import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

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

/** A Fastify instance with what both servers share: CORS, JSON errors, /health and one log line per request. */
export async function createApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit,
    // A slow or stalled client must not hold a connection for ever; the app itself gives up on uploads at 120 s.
    requestTimeout: 130_000,
    routerOptions: { querystringParser: parseQuery },
  });

  await app.register(cors, {
    origin: [...options.allowedOrigins],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'TokenApi'],
    maxAge: 600,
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
