// The protocol document (server/openapi.yaml), read once, and the test of one answer against it: the status is
// one the document gives for that method and address, the headers it requires are there, and the body has the
// media type and the JSON shape it describes. The stand-in's tests and the checker of the office's servers both
// judge answers here, so that neither can drift from the document.
import { readFileSync } from 'node:fs';
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv2020, type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js';
import { parse } from 'yaml';

export const DOCUMENT_URL = new URL('../openapi.yaml', import.meta.url);

/** One answer as it came: what was asked, and what arrived. Header names in lower case. */
export interface Answer {
  readonly method: string;
  /** The address's path, without its query. */
  readonly path: string;
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

type Json = Record<string, unknown>;

/** What keeps the document from being a valid OpenAPI 3.1 description, in sentences; none when it is one. */
export async function documentProblems(text = readFileSync(DOCUMENT_URL, 'utf8')): Promise<string[]> {
  const validator = new Validator();
  const { valid, errors } = await validator.validate(text);
  if (valid && validator.version === '3.1') return [];
  if (valid) return [`the document is OpenAPI ${validator.version}, not 3.1`];
  return typeof errors === 'string' ? [errors] : (errors ?? []).map((e) => `${e.instancePath} ${e.message ?? ''}`);
}

interface Operation {
  readonly template: string;
  readonly operation: Json;
  readonly standInOnly: boolean;
}

const METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace'];

/** Ajv's finding in a sentence: where in the body (JSON Pointer), and what is wrong there. */
function describe(error: ErrorObject): string {
  const where = error.instancePath === '' ? 'the body' : error.instancePath;
  const detail =
    error.keyword === 'additionalProperties'
      ? ` ("${String((error.params as { additionalProperty: string }).additionalProperty)}")`
      : error.keyword === 'enum' || error.keyword === 'const'
        ? ` (${JSON.stringify(error.params)})`
        : '';
  return `${where} ${error.message ?? 'is wrong'}${detail}`;
}

export class Contract {
  readonly document: Json;
  private readonly ajv: Ajv2020;
  private readonly validators = new Map<string, ValidateFunction>();
  private readonly paths: readonly { readonly template: string; readonly pattern: RegExp; readonly item: Json }[];

  constructor(text = readFileSync(DOCUMENT_URL, 'utf8')) {
    this.document = parse(text) as Json;
    // Strict about keywords: one the document misspells in a schema fails here, rather than passing every answer.
    this.ajv = new Ajv2020({ allErrors: true, strict: true, strictTypes: false });
    // The document's own members are no schema keywords; its schemas are compiled where they stand in it.
    this.ajv.addVocabulary(Object.keys(this.document));
    this.ajv.addSchema(this.document, 'openapi.yaml');
    this.paths = Object.entries(this.document['paths'] as Record<string, Json>).map(([template, item]) => ({
      template,
      pattern: new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+').replace(/\./g, '\\.')}$`),
      item,
    }));
  }

  /** The compiled schema at a JSON Pointer of the document, e.g. "/components/schemas/Complaint". */
  schema(pointer: string): ValidateFunction {
    let validate = this.validators.get(pointer);
    if (!validate) {
      validate = this.ajv.getSchema(`openapi.yaml#${pointer}`);
      if (!validate) throw new Error(`No schema at ${pointer} in the protocol document.`);
      this.validators.set(pointer, validate);
    }
    return validate;
  }

  /** The problems of a value against the schema at `pointer`, in sentences; none when it holds. */
  problems(pointer: string, value: unknown): string[] {
    const validate = this.schema(pointer);
    if (validate(value)) return [];
    const problems = (validate.errors ?? []).map(describe);
    // A list of fifty items with one member misspelt would give fifty sentences.
    return problems.length > 5 ? [...problems.slice(0, 5), `and ${problems.length - 5} more`] : problems;
  }

  /** The document's operation for a method and path (HEAD is GET without a body), if it has one. */
  operation(method: string, path: string): Operation | undefined {
    const found = this.paths.find((candidate) => candidate.pattern.test(path));
    if (!found) return undefined;
    const name = method.toLowerCase() === 'head' ? 'get' : method.toLowerCase();
    const operation = METHODS.includes(name) ? (found.item[name] as Json | undefined) : undefined;
    return operation && { template: found.template, operation, standInOnly: operation['x-stand-in-only'] === true };
  }

  /**
   * What is wrong with an answer by the document, in sentences; none when
   * it holds. An address or method the document does not have may only be
   * refused, in the document's error shape.
   */
  check(answer: Answer): string[] {
    const operation = this.operation(answer.method, answer.path);
    const pointerOf = (...parts: string[]) =>
      parts.map((p) => `/${p.replace(/~/g, '~0').replace(/\//g, '~1')}`).join('');
    let responsePointer: string;
    if (operation) {
      const responses = operation.operation['responses'] as Json;
      const code = [String(answer.status), `${String(answer.status)[0]}XX`, 'default'].find((c) => c in responses);
      if (code === undefined) {
        return [`${answer.status} is not an answer the document gives to ${answer.method} ${operation.template}`];
      }
      responsePointer = pointerOf(
        'paths',
        operation.template,
        answer.method.toLowerCase() === 'head' ? 'get' : answer.method.toLowerCase(),
        'responses',
        code,
      );
    } else if (answer.status >= 400) {
      responsePointer = '/components/responses/Refused';
    } else {
      return [`${answer.method} ${answer.path} is not in the document, yet was answered ${answer.status}`];
    }
    return this.checkResponse(this.resolve(responsePointer), answer);
  }

  private checkResponse(response: Json, answer: Answer): string[] {
    const problems: string[] = [];
    for (const [name, declared] of Object.entries((response['headers'] ?? {}) as Record<string, Json>)) {
      const header = this.dereference(declared);
      const value = answer.headers[name.toLowerCase()];
      if (value === undefined) {
        if (header['required'] === true) problems.push(`the header ${name} is missing`);
        continue;
      }
      const schema = (header['schema'] ?? declared['schema']) as Json;
      const wrong = this.problems(this.pointerTo(schema), Array.isArray(value) ? value.join(', ') : value);
      if (wrong.length > 0) problems.push(`the header ${name} (${String(value)}): ${wrong.join('; ')}`);
    }
    if (answer.method.toUpperCase() === 'HEAD') return problems;

    const content = response['content'] as Record<string, Json> | undefined;
    if (!content) {
      if (answer.body !== '') problems.push(`the answer should have no body, but has ${answer.body.length} characters`);
      return problems;
    }
    if (answer.body === '' && response['x-may-be-empty'] === true) return problems;
    const type = String(answer.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    const media = content[type];
    if (!media) {
      problems.push(`the answer is ${type || 'of no media type'}, not ${Object.keys(content).join(' or ')}`);
      return problems;
    }
    if (type !== 'application/json') return problems;
    let body: unknown;
    try {
      body = JSON.parse(answer.body);
    } catch {
      problems.push(`the body is not JSON: ${JSON.stringify(answer.body.slice(0, 60))}`);
      return problems;
    }
    if (media['schema'] !== undefined) problems.push(...this.problems(this.pointerTo(media['schema'] as Json), body));
    return problems;
  }

  // Schemas are compiled by their place in the document, so that their own "$ref"s resolve against it.
  private readonly places = new Map<object, string>();

  private pointerTo(node: object): string {
    if (this.places.size === 0) this.index(this.document, '');
    const place = this.places.get(node);
    if (place === undefined) throw new Error('A schema that is not part of the protocol document.');
    return place;
  }

  private index(node: unknown, pointer: string): void {
    if (typeof node !== 'object' || node === null || this.places.has(node)) return;
    this.places.set(node, pointer);
    for (const [key, value] of Object.entries(node)) {
      this.index(value, `${pointer}/${key.replace(/~/g, '~0').replace(/\//g, '~1')}`);
    }
  }

  private resolve(pointer: string): Json {
    let node: unknown = this.document;
    for (const part of pointer.split('/').slice(1)) {
      node = (node as Json)[part.replace(/~1/g, '/').replace(/~0/g, '~')];
    }
    return this.dereference(node as Json);
  }

  /** A Reference Object followed to what it names; anything else as it is. */
  private dereference(node: Json): Json {
    const ref = node['$ref'];
    return typeof ref === 'string' && ref.startsWith('#/') ? this.resolve(ref.slice(1)) : node;
  }
}
