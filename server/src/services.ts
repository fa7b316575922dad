import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { LOCAL_TOKEN_API } from '../../scripts/settings.mjs';
import { CityIndex } from './cities.ts';
import { APP_ORIGINS, type Log, createApp } from './http.ts';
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
  /** Origin written into the feeds' image addresses, when the site sits behind a proxy or tunnel. */
  readonly publicSiteOrigin?: string;
  /** Receives one line per request and every internal error; nothing else is written. */
  readonly log?: Log;
}

export interface RunningServices {
  readonly servicesUrl: string;
  readonly siteUrl: string;
  close(): Promise<void>;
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
  const store = new Store(options.db ?? ':memory:');
  const cities = CityIndex.load();
  const apps: FastifyInstance[] = [];
  try {
    // The upload route sets its own, larger limit; this one is for every other body.
    const services = await createApp({
      name: 'services',
      allowedOrigins,
      bodyLimit: COMPLAINT_BODY_LIMIT,
      log: options.log,
    });
    apps.push(services);
    await registerOuvidoria(services, store, cities);

    const site = await createApp({ name: 'site', allowedOrigins, bodyLimit: 16 * 1024, log: options.log });
    apps.push(site);
    registerSite(site, {
      tokenApi: options.tokenApi ?? LOCAL_TOKEN_API,
      publicOrigin: options.publicSiteOrigin?.replace(/\/+$/, ''),
      listenOrigin: () => urlOf(site),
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
