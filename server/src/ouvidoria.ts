import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { finished } from 'node:stream/promises';
import type { CityIndex } from './cities.ts';
import { CITY_SEARCH_LIMIT, parseEnvelope } from './complaint.ts';
import { sendError } from './http.ts';
import { MAX_PHOTO_BYTES, decodeBase64, readJpeg } from './jpeg.ts';
import type { BodyMemory } from './limits.ts';
import type { Store } from './store.ts';

/** A complaint's form body: its JSON text, form-encoded; long accounts fit with room to spare. */
export const COMPLAINT_BODY_LIMIT = 1024 * 1024;
/** The base64 text of the largest photo is 4/3 of its bytes; a little more is read so that it can be told apart. */
const PHOTO_FIELD_LIMIT = Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024;
/** A whole upload: the photo's field, the two short ones and the multipart framing. */
export const PHOTO_REQUEST_LIMIT = PHOTO_FIELD_LIMIT + 16 * 1024;

const PHOTO_FIELDS = ['codigoManifestacao', 'idManifestacao', 'conteudo'] as const;
type PhotoField = (typeof PHOTO_FIELDS)[number];

const dateTime = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** "22/12/2026 14:32", as the office's systems write a moment. */
export function formatDateTime(date: Date): string {
  return dateTime.format(date).replace(',', '');
}

function mediaType(request: FastifyRequest): { type: string; charset?: string } {
  const [type, ...parameters] = (request.headers['content-type'] ?? '').split(';');
  const charset = parameters
    .map((p) => p.trim().split('='))
    .find(([name]) => name.toLowerCase() === 'charset')?.[1]
    ?.replace(/^"|"$/g, '');
  return { type: type.trim().toLowerCase(), charset };
}

type PhotoForm =
  | { readonly ok: true; readonly fields: Readonly<Record<PhotoField, string>> }
  | { readonly ok: false; readonly status: number; readonly message: string; readonly member?: string };

/** Reads the three text fields of an upload, refusing files, strangers, repeats and oversized values. */
async function readPhotoForm(request: FastifyRequest): Promise<PhotoForm> {
  const fields: Partial<Record<PhotoField, string>> = {};
  let refusal: Exclude<PhotoForm, { ok: true }> | undefined;
  const refuse = (status: number, message: string, member?: string) => {
    refusal ??= { ok: false, status, message, member };
  };
  try {
    for await (const part of request.parts()) {
      // Every part is read to its end, even after a refusal, so that the answer is not sent into a half-read body.
      if (part.type === 'file') {
        await finished(part.file.resume()).catch(() => undefined);
        refuse(400, `"${part.fieldname}" must be a plain text field, not a file.`, part.fieldname);
        continue;
      }
      const name = part.fieldname as PhotoField;
      if (!PHOTO_FIELDS.includes(name)) refuse(400, `Unexpected field "${part.fieldname}".`, part.fieldname);
      else if (fields[name] !== undefined) refuse(400, `The field "${name}" is repeated.`, name);
      else if (part.valueTruncated) refuse(413, `The photo is larger than ${MAX_PHOTO_BYTES} bytes.`, name);
      else fields[name] = String(part.value);
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_FILES_LIMIT') {
      return { ok: false, status: 400, message: `An upload has exactly the fields ${PHOTO_FIELDS.join(', ')}.` };
    }
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      return { ok: false, status: 415, message: 'The upload must be multipart/form-data.' };
    }
    return { ok: false, status: 400, message: `The multipart body is malformed (${(error as Error).message}).` };
  }
  if (refusal) return refusal;
  const missing = PHOTO_FIELDS.find((name) => fields[name] === undefined);
  if (missing) return { ok: false, status: 400, message: `The field "${missing}" is missing.`, member: missing };
  return { ok: true, fields: fields as Record<PhotoField, string> };
}

/** Room in memory for the bodies of complaints and uploads, and how long a body may wait for it. */
export interface BodyRoom {
  readonly memory: BodyMemory;
  readonly waitMs: number;
}

/**
 * Reserves room for a body of `bytes` before any of it is read; a body that
 * finds none in time is answered 503 (and, being unread, its connection
 * closes). The room is given back when the answer is out or the client goes.
 */
async function reserveBodyRoom(room: BodyRoom, bytes: number, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const gone = new AbortController();
  reply.raw.once('close', () => gone.abort());
  const release = await room.memory.reserve(bytes, room.waitMs, gone.signal);
  if (release) {
    reply.raw.once('close', release);
    return undefined;
  }
  reply.header('Retry-After', '5');
  return sendError(reply, 503, 'The server is busy receiving other requests; try again in a moment.');
}

/** The declared length of a request's body, or undefined when it has none (a chunked body). */
function declaredLength(request: FastifyRequest): number | undefined {
  const header = request.headers['content-length'];
  return header !== undefined && /^\d+$/.test(header) ? Number(header) : undefined;
}

/** The application-services server: the ombudsman service's complaints and photos, and the city search. */
export async function registerOuvidoria(
  app: FastifyInstance,
  store: Store,
  cities: CityIndex,
  room: BodyRoom,
): Promise<void> {
  // The form body is kept as text and decoded by the WHATWG rules, the exact inverse of the app's encoding.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: COMPLAINT_BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );
  await app.register(multipart, {
    // A file part is refused by readPhotoForm with a message of its own, not as an oversized file.
    throwFileSizeLimit: false,
    limits: { fieldNameSize: 100, fieldSize: PHOTO_FIELD_LIMIT, fields: 3, files: 1, fileSize: 1, parts: 4 },
  });

  app.post(
    '/ouvidoria/rest/manifestacao/gravarManifestacaoBody',
    {
      // A body of no declared length is counted at the most it may be; a longer one is refused unread below.
      onRequest: async (request, reply) =>
        reserveBodyRoom(room, Math.min(declaredLength(request) ?? COMPLAINT_BODY_LIMIT, COMPLAINT_BODY_LIMIT), reply),
    },
    async (request, reply) => {
      const { type, charset } = mediaType(request);
      if (type !== 'application/x-www-form-urlencoded' || typeof request.body !== 'string') {
        return sendError(reply, 415, 'A complaint is sent as application/x-www-form-urlencoded.');
      }
      if (charset !== undefined && charset.toLowerCase() !== 'utf-8') {
        return sendError(reply, 415, 'A complaint is sent in UTF-8.');
      }
      const fields = [...new URLSearchParams(request.body)];
      const stranger = fields.find(([name]) => name !== 'manifestacao');
      if (stranger) return sendError(reply, 400, `Unexpected form field "${stranger[0]}".`, stranger[0]);
      if (fields.length !== 1) {
        const problem = fields.length === 0 ? 'is missing' : 'is repeated';
        return sendError(reply, 400, `The form field "manifestacao" ${problem}.`, 'manifestacao');
      }
      const checked = parseEnvelope(fields[0][1]);
      if (!checked.ok) return sendError(reply, 400, checked.refusal.message, checked.refusal.member);

      const stored = await store.addComplaint(checked.value);
      const city = /^\d{7}$/.test(checked.value.cidade) ? cities.find(Number(checked.value.cidade)) : undefined;
      return reply.header('Cache-Control', 'no-store').send({
        codigo: stored.codigo,
        id: stored.id,
        numeroPrototolo: stored.numeroPrototolo,
        dataRegistro: formatDateTime(stored.receivedAt),
        situacao: 'Recebida',
        cidade: city ? `${city.nome} - ${city.uf}` : null,
        mensagem: `Manifestação registrada sob o protocolo ${stored.numeroPrototolo}.`,
      });
    },
  );

  app.post(
    '/ouvidoria/rest/manifestacao/media',
    {
      // Refused before a byte of the body is read, and the connection closed so that none is read afterwards.
      // The app's uploads always declare their length; without one the body could not be bounded before it is read.
      onRequest: async (request, reply) => {
        const length = declaredLength(request);
        if (length === undefined) return sendError(reply, 411, 'An upload must declare its length (Content-Length).');
        if (length > PHOTO_REQUEST_LIMIT) {
          return sendError(reply, 413, `The photo is larger than ${MAX_PHOTO_BYTES} bytes.`, 'conteudo');
        }
        return reserveBodyRoom(room, length, reply);
      },
    },
    async (request, reply) => {
      if (!request.isMultipart()) return sendError(reply, 415, 'The upload must be multipart/form-data.');
      const form = await readPhotoForm(request);
      if (!form.ok) return sendError(reply, form.status, form.message, form.member);
      const { codigoManifestacao: codigo, idManifestacao, conteudo } = form.fields;

      const id = /^\d{1,15}$/.test(idManifestacao) ? Number(idManifestacao) : NaN;
      const unknown = () => sendError(reply, 404, 'No complaint has this codigoManifestacao and idManifestacao.');
      if (!Number.isSafeInteger(id)) return unknown();

      const decoded = decodeBase64(conteudo);
      if (!decoded.ok) {
        if (decoded.reason === 'too-large') {
          return sendError(reply, 413, `The photo is larger than ${MAX_PHOTO_BYTES} bytes.`, 'conteudo');
        }
        const message =
          decoded.reason === 'data-url'
            ? '"conteudo" must be the bare base64 text, without a "data:" prefix.'
            : '"conteudo" is not valid base64.';
        return sendError(reply, 400, message, 'conteudo');
      }
      const jpeg = readJpeg(decoded.bytes);
      if (!jpeg) {
        const png = decoded.bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
        return sendError(reply, 400, `"conteudo" must be a JPEG picture${png ? ', not a PNG' : ''}.`, 'conteudo');
      }

      const outcome = await store.addPhoto(id, codigo, decoded.bytes, { bytes: decoded.bytes.length, ...jpeg });
      if (outcome.kind === 'unknown-complaint') return unknown();
      if (outcome.kind === 'over-count') {
        return sendError(reply, 409, `The complaint announced ${outcome.mediacount} photo(s); all have arrived.`);
      }
      return reply.header('Cache-Control', 'no-store').send({
        codigoManifestacao: codigo,
        idManifestacao: id,
        foto: outcome.index,
        fotosRecebidas: outcome.photoCount,
        repetida: outcome.kind === 'duplicate',
        bytes: decoded.bytes.length,
        width: jpeg.width,
        height: jpeg.height,
      });
    },
  );

  app.get('/ouvidoria/rest/cidade/pesquisaCidade', async (request, reply) => {
    const { texto } = request.query as Record<string, string | undefined>;
    if (texto === undefined) return sendError(reply, 400, 'The query parameter "texto" is missing.', 'texto');
    if (texto.length > CITY_SEARCH_LIMIT) {
      return sendError(
        reply,
        400,
        `The query parameter "texto" must have at most ${CITY_SEARCH_LIMIT} characters.`,
        'texto',
      );
    }
    return { cidades: cities.search(texto) };
  });

  // For developers and tests only, and read-only: what the service has stored.
  app.get('/dev/manifestacoes', async (_request, reply) => {
    return reply.header('Cache-Control', 'no-store').send(await store.listComplaints());
  });
  app.get('/dev/manifestacoes/:id/fotos/:n', async (request, reply) => {
    const { id, n } = request.params as { id: string; n: string };
    const bytes =
      /^\d{1,15}$/.test(id) && /^[1-9]\d{0,5}$/.test(n) ? await store.photo(Number(id), Number(n)) : undefined;
    if (!bytes) return sendError(reply, 404, 'No such photo.');
    return reply.type('image/jpeg').header('Cache-Control', 'no-store').send(Buffer.from(bytes));
  });
}
