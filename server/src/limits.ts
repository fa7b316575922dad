import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** What one server lets clients hold at once; see "Limits" in server/README.md. */
export interface Limits {
  /**
   * Connections served at once. Past it, the oldest idle connection is closed to make room. Both servers with
   * their overflow (see guardConnections) stay within 2,560 open files.
   */
  readonly connections: number;
  /**
   * When every connection is busy, a request whose body is still arriving after this long is closed to make room
   * for a new connection (the app's photos take a few seconds on a slow network).
   */
  readonly slowBodyMs: number;
  /** Bytes of request bodies (by their declared length) held in memory at once, over every request. */
  readonly bodyMemory: number;
  /** How long a request body may wait for room in `bodyMemory` before it is refused with 503. */
  readonly bodyWaitMs: number;
  /**
   * How long a request waits for a lock that another program holds on the database file before it is refused
   * with 503; the wait is a timer, so other requests are served meanwhile.
   */
  readonly lockWaitMs: number;
  /** When the services stop, how long the requests under way may take to finish before they are answered 503. */
  readonly stopGraceMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  connections: 1024,
  slowBodyMs: 5_000,
  bodyMemory: 64 * 1024 * 1024,
  bodyWaitMs: 30_000,
  lockWaitMs: 200,
  stopGraceMs: 10_000,
};

/**
 * Keeps at most `max` connections open. A new connection beyond it closes
 * the oldest one that has no request under way (an idle keep-alive
 * connection, or one that never sent a request: a slow-header client), else
 * the one whose request body has been arriving the longest, if for more than
 * `slowBodyMs` (a slow-body client), so that idle or stalling clients can
 * never lock out a working one. When every connection is busy otherwise, up
 * to a quarter as many more are let in only to be answered 503 (the returned
 * test tells them apart); any further one is closed at once.
 */
export function guardConnections(
  server: Server,
  max: number,
  slowBodyMs: number,
): {
  /** Whether the connection was let in only to be answered 503. */
  readonly isOverflow: (socket: Socket) => boolean;
  /**
   * Closes every connection with no request under way, including those that never sent one (which Node's own
   * closeIdleConnections leaves open, so that a server would wait for them to time out before it stops).
   */
  readonly closeIdle: () => void;
} {
  const maxOverflow = Math.max(1, Math.floor(max / 4));
  const open = new Set<Socket>(); // in order of arrival, oldest first
  const busy = new Map<Socket, { count: number; request: IncomingMessage; since: number }>();
  const overflow = new WeakSet<Socket>();
  let overflowing = 0;

  const makeRoom = (): Socket | undefined => {
    for (const socket of open) if (!busy.has(socket)) return socket;
    let slowest: Socket | undefined;
    let since = Date.now() - slowBodyMs;
    for (const [socket, under] of busy) {
      if (!under.request.complete && under.since < since) {
        slowest = socket;
        since = under.since;
      }
    }
    return slowest;
  };

  server.on('connection', (socket: Socket) => {
    if (open.size >= max) {
      const victim = makeRoom();
      if (victim) {
        open.delete(victim);
        busy.delete(victim);
        victim.destroy();
      } else if (overflowing >= maxOverflow) {
        socket.destroy();
        return;
      } else {
        overflow.add(socket);
        overflowing++;
        // An overflow connection gets its 503 and nothing else; one that sends no request goes soon.
        socket.setTimeout(5_000, () => socket.destroy());
        socket.once('close', () => overflowing--);
        return;
      }
    }
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      busy.delete(socket);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket: Socket = request.socket;
    if (!open.has(socket)) return;
    const under = busy.get(socket);
    busy.set(socket, { count: (under?.count ?? 0) + 1, request, since: Date.now() });
    response.once('close', () => {
      const now = busy.get(socket);
      if (now && now.count > 1) now.count--;
      else busy.delete(socket);
    });
  });

  return {
    isOverflow: (socket) => overflow.has(socket),
    closeIdle: () => {
      for (const socket of open) if (!busy.has(socket)) socket.destroy();
    },
  };
}

/**
 * Room in memory for request bodies, reserved by their declared length
 * before a byte is read. A body that finds no room waits, unread (the
 * connection's flow control holds the client back), first come first served.
 */
export class BodyMemory {
  private used = 0;
  private readonly waiting: { readonly bytes: number; readonly grant: () => void }[] = [];

  private readonly capacity: number;

  constructor(capacity: number) {
    this.capacity = capacity;
  }

  /**
   * Resolves to a release function once `bytes` are reserved, or to undefined
   * when there was no room within `waitMs` or `gone` fired first. A body
   * larger than the whole capacity runs alone.
   */
  reserve(bytes: number, waitMs: number, gone: AbortSignal): Promise<(() => void) | undefined> {
    if (gone.aborted) return Promise.resolve(undefined);
    const size = Math.min(bytes, this.capacity);
    const release = () => {
      this.used -= size;
      this.grantWaiting();
    };
    if (this.waiting.length === 0 && this.used + size <= this.capacity) {
      this.used += size;
      return Promise.resolve(once(release));
    }
    return new Promise((resolve) => {
      const entry = {
        bytes: size,
        grant: () => {
          clearTimeout(timer);
          gone.removeEventListener('abort', giveUp);
          resolve(once(release));
        },
      };
      const giveUp = () => {
        clearTimeout(timer);
        const at = this.waiting.indexOf(entry);
        if (at !== -1) this.waiting.splice(at, 1);
        this.grantWaiting();
        resolve(undefined);
      };
      const timer = setTimeout(giveUp, waitMs);
      gone.addEventListener('abort', giveUp, { once: true });
      this.waiting.push(entry);
    });
  }

  private grantWaiting(): void {
    while (this.waiting.length > 0 && this.used + this.waiting[0].bytes <= this.capacity) {
      const next = this.waiting.shift()!;
      this.used += next.bytes;
      next.grant();
    }
  }
}

function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (!done) {
      done = true;
      action();
    }
  };
}
