import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { CASES, CATEGORIES, type FeedItem, NEWS } from './content.ts';
import { sendError } from './http.ts';
import { PALETTES, type Palette, SCENES, type Scene, pictureSvg } from './pictures.ts';

export interface SiteOptions {
  /** The token the case lookup accepts in its "TokenApi" header. */
  readonly tokenApi: string;
  /** The origin written into the feeds' picture addresses. */
  readonly publicOrigin: () => string;
}

// Compared as digests so that neither the content nor the length of the token leaks through timing.
function sameToken(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** The public web site: the case lookup, the news feed, the category feeds and their pictures. */
export function registerSite(app: FastifyInstance, options: SiteOptions): void {
  if (options.tokenApi === '') throw new Error('The case lookup needs a token.');

  const feed = (items: readonly FeedItem[]) =>
    items.map(({ picture, ...item }) =>
      picture === undefined
        ? item
        : { image: picture === '' ? '' : `${options.publicOrigin()}/imagens/${picture[0]}-${picture[1]}.svg`, ...item },
    );

  app.get('/consulta-publica/api/protocolo/last_moviment', async (request, reply) => {
    const token = request.headers['tokenapi'];
    if (typeof token !== 'string' || !sameToken(token, options.tokenApi)) {
      return sendError(reply, 401, 'The header "TokenApi" is missing or holds a wrong token.');
    }
    const { numero } = request.query as Record<string, string | undefined>;
    if (numero === undefined || numero.trim() === '') {
      return sendError(reply, 400, 'The query parameter "numero" is missing.', 'numero');
    }
    const processo = CASES.get(numero.trim());
    if (!processo) return sendError(reply, 404, 'No public case has this number.');
    return reply.header('Cache-Control', 'no-store').send(processo);
  });

  app.get('/internet/feed-site.php', async (_request, reply) => {
    return reply.header('Cache-Control', 'no-cache').send(feed(NEWS));
  });

  app.get('/internet/zandru_cidadao_category.php', async (request, reply) => {
    const { categoria } = request.query as Record<string, string | undefined>;
    const items =
      categoria !== undefined && /^\d{1,6}$/.test(categoria) ? CATEGORIES.get(Number(categoria)) : undefined;
    return reply.header('Cache-Control', 'no-cache').send(feed(items ?? []));
  });

  app.get('/imagens/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const [, scene, palette] = /^([a-z]+)-([a-z]+)\.svg$/.exec(file) ?? [];
    if (!SCENES.includes(scene as Scene) || !Object.hasOwn(PALETTES, palette)) {
      return sendError(reply, 404, 'No such picture.');
    }
    return (
      reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=86400')
        // A picture opened on its own, as a page, may run nothing.
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(pictureSvg(scene as Scene, palette as Palette))
    );
  });
}
