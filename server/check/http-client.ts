// HTTP/1.1 as a browser's connection pool speaks it, close enough to see what the app would meet: one
// kept-alive connection per server, whose reuse is reported, and the time to an answer's first byte.
import { Agent as HttpAgent, type IncomingHttpHeaders, type IncomingMessage, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

export interface Exchange {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
  /** From the request's start to the answer's first byte, connection set-up included when it needed one. */
  readonly firstByteMs: number;
  /** Whether it went over a connection an earlier request had used. */
  readonly reused: boolean;
}

export interface Request {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array | string;
  readonly timeoutMs: number;
}

/** One server's connections: one at a time, kept alive, as a browser keeps them; counted. */
export class Pool {
  opened = 0;
  readonly agent: HttpAgent;

  constructor(origin: string) {
    const count = () => this.opened++;
    const options = { keepAlive: true, maxSockets: 1 };
    this.agent = origin.startsWith('https:')
      ? new (class extends HttpsAgent {
          override createConnection(...args: Parameters<HttpsAgent['createConnection']>) {
            count();
            return super.createConnection(...args);
          }
        })(options)
      : new (class extends HttpAgent {
          override createConnection(...args: Parameters<HttpAgent['createConnection']>) {
            count();
            return super.createConnection(...args);
          }
        })(options);
  }

  close(): void {
    this.agent.destroy();
  }
}

function start(request: Request, pool: Pool | undefined): ReturnType<typeof httpRequest> {
  const open = request.url.startsWith('https:') ? httpsRequest : httpRequest;
  const headers: Record<string, string | number> = { ...request.headers };
  if (request.body !== undefined) headers['Content-Length'] = Buffer.byteLength(request.body);
  return open(request.url, { method: request.method, headers, agent: pool?.agent ?? false });
}

function read(response: IncomingMessage, started: number, reused: boolean): Promise<Exchange> {
  const firstByteMs = performance.now() - started;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
    response.on('error', reject);
    response.on('end', () =>
      resolve({
        status: response.statusCode ?? 0,
        headers: response.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        firstByteMs,
        reused,
      }),
    );
  });
}

/** Sends a request and reads its whole answer; rejects with the reason when none came in time. */
export function send(request: Request, pool?: Pool): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const outgoing = start(request, pool);
    outgoing.setTimeout(request.timeoutMs, () =>
      outgoing.destroy(new Error(`no answer within ${Math.round(request.timeoutMs / 1000)} s`)),
    );
    outgoing.on('response', (response) => {
      read(response, started, outgoing.reusedSocket).then(resolve, reject);
    });
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

/**
 * Sends the first `head` bytes of a body that declares its whole length,
 * and the rest only if no answer has come after `waitMs`: whether a server
 * refuses a body it will not take before it has read it.
 */
export function sendHeadFirst(
  request: Request & { readonly body: Uint8Array },
  head: number,
  waitMs: number,
): Promise<Exchange & { readonly before: boolean; readonly sent: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const outgoing = start(request, undefined);
    let sent = 0;
    let before = true;
    outgoing.setTimeout(request.timeoutMs, () =>
      outgoing.destroy(new Error(`no answer within ${Math.round(request.timeoutMs / 1000)} s`)),
    );
    outgoing.on('response', (response) => {
      clearTimeout(timer);
      const early = before;
      read(response, started, false).then((exchange) => {
        outgoing.destroy();
        resolve({ ...exchange, before: early, sent });
      }, reject);
    });
    // A server that refuses early may close the connection while the rest is still being written.
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    outgoing.write(request.body.subarray(0, head), () => (sent = head));
    const timer = setTimeout(() => {
      if (outgoing.destroyed || outgoing.writableEnded) return;
      before = false;
      outgoing.end(request.body.subarray(head), () => (sent = request.body.length));
    }, waitMs);
  });
}
