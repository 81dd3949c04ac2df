/*
 * Builds an OpenAPI document by walking the registered routes and looking each one up, by method
 * and full pattern, in the table of AREAS. buildDocument first has documentedOperations flatten
 * that table and work out the error statuses of its entries, then hands each match to
 * operationObject, which turns zod schemas into JSON Schema and the kind of access into security
 * requirements. Error answers are not written out per operation: operations point by $ref at
 * shared responses made from ERROR_TEXTS. The tables are only read, so a call depends on its
 * arguments and on them alone.
 */
import { z } from 'zod';
import { AREAS, type Auth, type Media, type Operation } from './operations.ts';
import { ErrorAnswer } from '../schemas/answers.ts';

export interface RegisteredRoute {
  method: string;
  // The full pattern, prefix included: /api/v1/partner/leads/:ref/quote.
  url: string;
}

export interface DocumentedOperation extends Operation {
  area: string;
  // Every status answered with { error, message }.
  errorStatuses: number[];
}

type JsonSchema = Record<string, unknown>;

/**
 * Every status that errorStatusesOf can yield needs a text here. Operations refer to a response
 * such as Error409, and buildDocument defines those responses from these keys alone, so a status
 * without a text would leave a $ref that points nowhere.
 */
const ERROR_TEXTS: Record<number, string> = {
  400: 'The request is malformed: a field, the path or the query is not valid (invalid_request names it)',
  401: 'No valid session: sign in again (unauthorized)',
  403: 'Signed in, but not allowed this (the code says why)',
  404: 'Not found, or not the caller’s to see',
  406: 'The request does not accept an event stream',
  409: 'The state of the thing does not allow it now (or the Idempotency-Key is in use: idempotency_key_in_use)',
  413: 'The request body is too large',
  415: 'The body is not of the expected media type (JSON unless said otherwise)',
  422: 'Well formed, but refused (the code says why; idempotency_key_reused: the key came with another request)',
  423: 'The account is suspended for now (account_suspended)',
  429: 'Too many requests: wait the Retry-After seconds (requests_limited)',
  502: 'A text or e-mail could not be sent (delivery_failed)',
  503: 'The database is out of reach or the service is restarting: try again after Retry-After',
  507: 'The service has no room to store this (storage_full)',
};

/**
 * The media property is what tells a Media from a zod schema, so callers must rule out a Media
 * before they treat the value as a schema.
 */
const isMedia = (value: unknown): value is Media =>
  typeof value === 'object' && value !== null && 'media' in value;

function isWrite(method: string): boolean {
  return method !== 'GET' && method !== 'HEAD';
}

// The statuses any operation of its kind may answer, beside its own.
export function errorStatusesOf(method: string, operation: Operation): number[] {
  // A set, since an entry may list a status its kind implies anyway. A POST with a session,
  // params, a body and errors 403, 404 and 409 ends as 400, 401, 403, 404, 409, 413, 415, 422,
  // 423, 503, 507.
  const statuses = new Set(operation.errors ?? []);
  statuses.add(503);
  if (isWrite(method)) statuses.add(507);
  if (operation.auth === 'session' || operation.auth === 'participant') {
    for (const status of [401, 403, 423]) statuses.add(status);
  }
  if (operation.auth === 'dev') statuses.add(404);
  if (operation.params || operation.query || operation.body) statuses.add(400);
  if (operation.body) for (const status of [413, 415]) statuses.add(status);
  // An Idempotency-Key still in use, or sent again with another request.
  if (method === 'POST') for (const status of [400, 409, 422]) statuses.add(status);
  return [...statuses].sort((a, b) => a - b);
}

// Every documented operation by "METHOD /full/pattern".
export function documentedOperations(prefix: string): Map<string, DocumentedOperation> {
  const found = new Map<string, DocumentedOperation>();
  for (const area of AREAS) {
    for (const [key, operation] of Object.entries(area.operations)) {
      const [method = '', path = ''] = key.split(' ');
      // The prefix is added here because the table's keys go without it: with /api/v1, "GET /me"
      // is stored as "GET /api/v1/me". A key that two areas share keeps the later entry.
      found.set(`${method} ${prefix}${path}`, {
        ...operation,
        area: area.name,
        errorStatuses: errorStatusesOf(method, operation),
      });
    }
  }
  return found;
}

/**
 * With 'input' the schema describes what a caller may send, so a field with a default is optional;
 * with 'output' it describes the parsed value. A type JSON Schema cannot express becomes an open
 * schema instead of throwing. $schema is dropped because the result is nested inside a larger
 * document.
 */
function jsonSchema(schema: z.ZodType, io: 'input' | 'output'): JsonSchema {
  const { $schema: _ignored, ...rest } = z.toJSONSchema(schema, {
    io,
    target: 'draft-2020-12',
    unrepresentable: 'any',
  }) as JsonSchema;
  return rest;
}

const IDEMPOTENCY_KEY = {
  name: 'Idempotency-Key',
  in: 'header',
  required: false,
  description:
    'Any 1 to 255 visible ASCII characters, new for each request (a UUID): a repeat with the same key is carried out once and answers the first answer again',
  schema: { type: 'string', minLength: 1, maxLength: 255 },
};

function parameters(method: string, operation: Operation): JsonSchema[] {
  const out: JsonSchema[] = method === 'POST' ? [IDEMPOTENCY_KEY] : [];
  for (const [where, schema] of [
    ['path', operation.params],
    ['query', operation.query],
  ] as const) {
    if (!schema) continue;
    const object = jsonSchema(schema, 'input') as {
      properties?: Record<string, JsonSchema>;
      required?: string[];
    };
    // Only the top-level properties count, one parameter for each. A path parameter is marked
    // required whatever its schema says, as OpenAPI demands; a query parameter follows the
    // schema's own required list.
    for (const [name, property] of Object.entries(object.properties ?? {})) {
      out.push({
        name,
        in: where,
        required: where === 'path' || (object.required ?? []).includes(name),
        schema: property,
      });
    }
  }
  return out;
}

/**
 * The entries of a list are alternatives, so participant takes either token, and the empty object
 * under optional admits a call without one. An empty list means no credential is asked for. The
 * names must match the keys of securitySchemes in buildDocument.
 */
const SECURITY: Record<Auth, JsonSchema[] | undefined> = {
  session: [{ session: [] }],
  none: [],
  optional: [{}, { session: [] }],
  participant: [{ reporterToken: [] }, { session: [] }],
  signature: [{ providerSignature: [] }],
  dev: [],
};

/**
 * Turns /assets/:id/qr/:token into /assets/{id}/qr/{token}. The names are kept, since OpenAPI
 * pairs them with the path parameters by name.
 */
function toOpenApiPath(url: string): string {
  return url.replace(/:([A-Za-z_]+)/g, '{$1}');
}

function operationObject(method: string, url: string, operation: DocumentedOperation): JsonSchema {
  const responses: Record<string, JsonSchema> = {};
  for (const [status, answer] of Object.entries(operation.ok)) {
    if (answer === null) {
      responses[status] = { description: 'No body' };
    } else if (isMedia(answer)) {
      responses[status] = { description: answer.description, content: { [answer.media]: {} } };
    } else {
      const content: JsonSchema = { schema: jsonSchema(answer, 'output') };
      // Compared with undefined, so that an example of null or false is still shown. An operation
      // with several JSON answers shows the same example under each.
      if (operation.example?.answer !== undefined) content.example = operation.example.answer;
      responses[status] = { description: 'Done', content: { 'application/json': content } };
    }
  }
  for (const status of operation.errorStatuses) {
    responses[String(status)] = { $ref: `#/components/responses/Error${status}` };
  }
  // The operationId drops the version prefix and joins the rest in camel case, with By before a
  // parameter: POST /api/v1/partner/leads/:ref/quote gives postPartnerLeadsByRefQuote. Changing a
  // route's pattern therefore changes its id, which client generators commonly use as a method
  // name.
  const object: JsonSchema = {
    operationId: `${method.toLowerCase()}${url
      .replace(/^\/api\/v1/, '')
      .replace(/:([A-Za-z_]+)/g, 'By_$1')
      .replace(/[^A-Za-z0-9]+(.)?/g, (_m, c: string | undefined) => (c ? c.toUpperCase() : ''))}`,
    summary: operation.summary,
    tags: [operation.area],
    security: SECURITY[operation.auth],
    parameters: parameters(method, operation),
    responses,
  };
  if (operation.description) object.description = operation.description;
  if (operation.body) {
    if (isMedia(operation.body)) {
      object.requestBody = {
        required: true,
        description: operation.body.description,
        content: { [operation.body.media]: {} },
      };
    } else {
      const content: JsonSchema = { schema: jsonSchema(operation.body, 'input') };
      if (operation.example?.request !== undefined) content.example = operation.example.request;
      // A body the route may go without (it parses "no body" as its defaults) is not required.
      const required = !operation.body.safeParse(undefined).success;
      object.requestBody = { required, content: { 'application/json': content } };
    }
  }
  return object;
}

// The OpenAPI 3.1 document of the routes registered under prefix. A route missing from the table is listed
// without a schema and named in x-undocumented, so the document never hides that it exists.
export function buildDocument(routes: RegisteredRoute[], prefix: string, serverUrl: string): JsonSchema {
  // The routes lead, not the table: an entry that no registered route matches does not appear
  // under paths.
  const documented = documentedOperations(prefix);
  const paths: Record<string, Record<string, JsonSchema>> = {};
  const undocumented: string[] = [];
  const seen = new Set<string>();
  for (const { method, url } of routes) {
    // Fastify by default adds a HEAD route beside a GET, which would otherwise be listed as
    // undocumented.
    if (method === 'HEAD' || !url.startsWith(prefix)) continue;
    const key = `${method} ${url}`;
    // A route registered twice counts once, or its key could stand twice in x-undocumented.
    if (seen.has(key)) continue;
    seen.add(key);
    const operation = documented.get(key);
    // Methods of one path share an object, so GET /me and PATCH /me end up side by side under the
    // same key.
    const path = (paths[toOpenApiPath(url)] ??= {});
    if (operation) {
      path[method.toLowerCase()] = operationObject(method, url, operation);
    } else {
      undocumented.push(key);
      path[method.toLowerCase()] = { summary: 'Not described yet', responses: {} };
    }
  }
  const errorResponses: Record<string, JsonSchema> = {};
  for (const [status, text] of Object.entries(ERROR_TEXTS)) {
    errorResponses[`Error${status}`] = {
      description: text,
      content: { 'application/json': { schema: { $ref: '#/components/schemas/Error' } } },
    };
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Moriva API',
      version: '1',
      description:
        'The service behind the Moriva app. Requests and answers are JSON unless said otherwise; every refusal answers { "error": "snake_case_code", "message": "…" } with its status. Sign in (see Sign-in) and send the token as Authorization: Bearer <token>.',
    },
    servers: [{ url: serverUrl }],
    tags: AREAS.map(({ name, description }) => ({ name, description })),
    paths,
    components: {
      schemas: { Error: jsonSchema(ErrorAnswer, 'output') },
      responses: errorResponses,
      securitySchemes: {
        session: {
          type: 'http',
          scheme: 'bearer',
          description: 'The token a sign-in answers; it lasts until signed out or idle too long.',
        },
        reporterToken: {
          type: 'apiKey',
          in: 'header',
          name: 'X-Reporter-Token',
          description: 'The token a finder got with the report that opened the conversation.',
        },
        providerSignature: {
          type: 'apiKey',
          in: 'header',
          name: 'X-Moriva-Signature',
          description: 'Hex HMAC-SHA256 of the body with the shared secret.',
        },
      },
    },
    ...(undocumented.length > 0 ? { 'x-undocumented': undocumented } : {}),
  };
}
