import type { AddressInfo } from 'node:net';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { LOCAL_TOKEN_API } from '../../scripts/settings.mjs';
import { CityIndex } from './cities.ts';
import { APP_ORIGINS, type Log, createApp, hostName } from './http.ts';
import { BodyMemory, DEFAULT_LIMITS, type Limits } from './limits.ts';
import { COMPLAINT_BODY_LIMIT, registerOuvidoria } from './ouvidoria.ts';
import { registerSite } from './site.ts';
import { Store } from './store.ts';

export interface ServicesOptions {
  /** Port of the application-services server; 0 picks a free one. Default 8101. */
  readonly servicesPort?: number;
  /** Port of the public web site; 0 picks a free one. Default 8102. */
  readonly sitePort?: number;
  /** Address both listen on. Default 127.0.0.1: the stored complaints stay on this machine. */
  readonly host?: string;
  /** SQLite database file, or ":memory:" (the default here; the command line defaults to a file). */
  readonly db?: string;
  /** The token the case lookup accepts. Default: the local development token of the app's settings. */
  readonly tokenApi?: string;
  /** Origins allowed besides the app's own (APP_ORIGINS). */
  readonly allowedOrigins?: readonly string[];
  /** Host names answered besides loopback's and the `host` address (e.g. the name of a proxy in front). */
  readonly allowedHosts?: readonly string[];
  /** Origin written into the feeds' image addresses. Default: the site's own, `http://localhost:<port>` on loopback. */
  readonly publicSiteOrigin?: string;
  /** What each server lets clients hold at once (connections, bodies in memory), and how long it waits. */
  readonly limits?: Partial<Limits>;
  /**
   * The most the database file may grow to, in bytes; past it, a complaint or photo gets 503 as on a full disk.
   * Default: no limit but the disk's.
   */
  readonly maxDatabaseBytes?: number;
  /** Receives one line per request and every internal error; nothing else is written. */
  readonly log?: Log;
}

export interface RunningServices {
  readonly servicesUrl: string;
  readonly siteUrl: string;
  close(): Promise<void>;
}

const WILDCARDS = new Set(['0.0.0.0', '::']);

/**
 * The names the servers answer to: loopback's, the address they listen on
 * (every address of this machine when that is a wildcard), and any more given.
 */
export function hostNames(host: string, more: readonly string[]): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  const bracketed = (address: string) => (isIP(address) === 6 ? `[${address}]` : address.toLowerCase());
  if (WILDCARDS.has(host)) {
    for (const address of Object.values(networkInterfaces()).flat()) if (address) names.add(bracketed(address.address));
  } else {
    names.add(bracketed(host));
  }
  for (const name of more) {
    const normal = hostName(name.trim());
    if (normal === undefined) throw new Error(`Not a host name: "${name}".`);
    names.add(normal);
  }
  return names;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.'));
}

function urlOf(app: FastifyInstance): string {
  const { address, family, port } = app.server.address() as AddressInfo;
  const host = address === '0.0.0.0' ? '127.0.0.1' : address === '::' ? '::1' : address;
  return `http://${family === 'IPv6' ? `[${host}]` : host}:${port}`;
}

/** Starts the two stand-in servers on one store; resolves once both are listening. */
export async function startServices(options: ServicesOptions = {}): Promise<RunningServices> {
  const host = options.host ?? '127.0.0.1';
  const allowedOrigins = [...new Set([...APP_ORIGINS, ...(options.allowedOrigins ?? [])])];
  const publicSiteOrigin = options.publicSiteOrigin?.replace(/\/+$/, '');
  const allowedHosts = hostNames(host, [
    ...(options.allowedHosts ?? []),
    ...(publicSiteOrigin ? [new URL(publicSiteOrigin).host] : []),
  ]);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const store = new Store(options.db ?? ':memory:', {
    lockWaitMs: limits.lockWaitMs,
    maxBytes: options.maxDatabaseBytes,
  });
  const cities = CityIndex.load();
  const apps: FastifyInstance[] = [];
  try {
    const shared = { allowedOrigins, allowedHosts, limits, log: options.log };
    // The upload route sets its own, larger limit; this one is for every other body.
    const services = await createApp({ name: 'services', bodyLimit: COMPLAINT_BODY_LIMIT, ...shared });
    apps.push(services);
    await registerOuvidoria(services, store, cities, {
      memory: new BodyMemory(limits.bodyMemory),
      waitMs: limits.bodyWaitMs,
    });

    const site = await createApp({ name: 'site', bodyLimit: 16 * 1024, ...shared });
    apps.push(site);
    registerSite(site, {
      tokenApi: options.tokenApi ?? LOCAL_TOKEN_API,
      // Never from the Host header: a request may name any host it likes.
      publicOrigin: () =>
        publicSiteOrigin ??
        (isLoopback(host) ? `http://localhost:${(site.server.address() as AddressInfo).port}` : urlOf(site)),
    });

    await services.listen({ host, port: options.servicesPort ?? 8101 });
    await site.listen({ host, port: options.sitePort ?? 8102 });
    return {
      servicesUrl: urlOf(services),
      siteUrl: urlOf(site),
      close: async () => {
        await Promise.all(apps.map((app) => app.close()));
        store.close();
      },
    };
  } catch (error) {
    await Promise.allSettled(apps.map((app) => app.close()));
    store.close();
    throw error;
  }
}
