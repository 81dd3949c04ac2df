/*
 * Keeps the served OpenAPI document and the app's real routes in step. Routes are read from the
 * router's printed tree and compared with the document in both directions, then each operation is
 * checked for its parameters, area, security and error answers. The docs page is loaded with its
 * assets, and the last group feeds hand-made answers to the checker that compares a response with
 * the document.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, buildApp, type BuildOptions } from '../src/app.ts';
import { documentedOperations } from '../src/openapi/document.ts';
import { answerProblem, type Answer } from './answerCheck.ts';
import { build } from './helpers.ts';

interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { responses: Record<string, unknown>; schemas: Record<string, unknown> };
  'x-undocumented'?: string[];
}

/**
 * Just the parts of an operation the tests read. Most are optional so that a missing one fails an
 * assertion that names the operation.
 */
interface Operation {
  tags?: string[];
  security?: unknown[];
  parameters?: { name: string; in: string; required?: boolean }[];
  responses: Record<string, { $ref?: string; content?: Record<string, unknown> }>;
  requestBody?: { required?: boolean };
}

// Every route there is: development mode, and the text provider's inbound route.
const EVERY_ROUTE: Partial<BuildOptions> = { dev: true, smsInboundSecret: 'provider-secret' };

async function documentOf(app: FastifyInstance): Promise<Document> {
  const res = await app.inject({ method: 'GET', url: '/api/openapi.json' });
  assert.equal(res.statusCode, 200);
  return res.json<Document>();
}

/**
 * Lower case, as the document keys them. Any other key on a path, such as shared parameters, fails
 * the check that uses this list.
 */
const METHODS = ['get', 'post', 'put', 'patch', 'delete'];

// "METHOD /pattern" of every route in Fastify's router, read from its printed tree, which nests each path
// under its parent's by four columns.
function routerRoutes(app: FastifyInstance): string[] {
  // Holds the full path of each ancestor of the current line, indexed by depth.
  const stack: string[] = [];
  const found: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation, the path segment and the methods in brackets. Lines that are not
    // tree branches are skipped.
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?/.exec(line);
    if (!match) continue;
    const depth = (match[1] ?? '').length / 4;
    // Cuts the stack back to this line's ancestors, dropping earlier siblings and their children.
    // A line indented by 8 has depth 2, so entries 0 and 1 stay and entry 1 is its parent. The
    // depth must be whole: setting a fractional length throws a RangeError.
    stack.length = depth;
    const path = `${stack.at(-1) ?? ''}${match[2]}`;
    stack.push(path);
    // "(GET, HEAD)" gives two entries. A segment without methods gives none, but its path stays on
    // the stack for its children.
    for (const method of (match[3] ?? '').split(', ').filter(Boolean)) found.push(`${method} ${path}`);
  }
  return found;
}

describe('the OpenAPI document', () => {
  test('lists every route under the API prefix, and only routes that exist', async (t: TestContext) => {
    const app = await build(t, EVERY_ROUTE);
    const document = await documentOf(app);
    assert.equal(document.openapi, '3.1.0');
    assert.deepEqual(document['x-undocumented'] ?? [], [], 'routes the document does not describe');
    const listed = new Set<string>();
    for (const [path, item] of Object.entries(document.paths)) {
      for (const method of Object.keys(item)) listed.add(`${method.toUpperCase()} ${path}`);
    }
    // HEAD entries are left out because Fastify can add them to GET routes by itself. Routes
    // outside the prefix, such as the docs page, are not held to the document.
    const routed = routerRoutes(app).filter(
      (key) => !key.startsWith('HEAD') && key.includes(` ${API_PREFIX}/`),
    );
    // Guards the loop below: if the printed tree changed shape and nothing matched, the loop would
    // pass without checking a route.
    assert.ok(routed.length > 80, `${routed.length} routes read from the router`);
    for (const key of routed) {
      // The router writes ":id" where the document writes "{id}", so "/widgets/:id" is looked up
      // as "/widgets/{id}".
      assert.ok(listed.has(key.replace(/:(\w+)/g, '{$1}')), `${key} is not listed`);
    }
    // A described operation whose route went away would mislead its reader.
    for (const key of documentedOperations(API_PREFIX).keys()) {
      const [method = '', url = ''] = key.split(' ');
      assert.ok(app.hasRoute({ method, url }), `${key} is described but not a route`);
    }
  });

  test('names a route added without a description', async (t: TestContext) => {
    const app = await buildApp({ dbPath: ':memory:', dev: false });
    t.after(() => app.close());
    await app.register(
      async (api) => {
        // Must be added before the document is requested: the first inject makes the app ready,
        // and Fastify accepts no new routes after that.
        api.get('/widgets/:id', async () => ({ ok: true }));
      },
      { prefix: API_PREFIX },
    );
    const document = await documentOf(app);
    // The undocumented list keeps the router's ":id" spelling, unlike the keys of paths.
    assert.deepEqual(document['x-undocumented'], ['GET /api/v1/widgets/:id']);
  });

  test('describes each operation whole: path parameters, errors, auth, bodies', async (t: TestContext) => {
    const app = await build(t, EVERY_ROUTE);
    const document = await documentOf(app);
    for (const [path, item] of Object.entries(document.paths)) {
      // Both name lists are sorted, so a parameter may be declared in any order but none may be
      // missing or extra.
      const inPath = [...path.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();
      for (const [method, operation] of Object.entries(item)) {
        const where = `${method.toUpperCase()} ${path}`;
        assert.ok(METHODS.includes(method), where);
        const declared = (operation.parameters ?? [])
          .filter((parameter) => parameter.in === 'path')
          .map((parameter) => parameter.name)
          .sort();
        assert.deepEqual(declared, inPath, `${where}: path parameters`);
        assert.ok(operation.tags?.length === 1, `${where}: its area`);
        // The list has to be present even when it is empty, which in OpenAPI means that no sign-in
        // is needed.
        assert.ok(Array.isArray(operation.security), `${where}: who may call it`);
        const statuses = Object.keys(operation.responses).map(Number);
        assert.ok(
          statuses.some((status) => status < 400),
          `${where}: an answer that is not an error`,
        );
        assert.ok(statuses.includes(503), `${where}: the outage answer`);
        for (const [status, response] of Object.entries(operation.responses)) {
          if (Number(status) < 400) continue;
          // Errors must point to a shared response. One written inline has no $ref, becomes an
          // empty name, finds no component and fails.
          const name = response.$ref?.replace('#/components/responses/', '') ?? '';
          assert.ok(document.components.responses[name], `${where} ${status}: the error shape`);
        }
      }
    }
    const quote = document.paths['/api/v1/partner/leads/{ref}/quote']?.post;
    assert.ok(quote?.requestBody, 'the quote names its body');
    // A body is required only where the route refuses to go without one.
    assert.equal(quote.requestBody.required, true, 'the quote needs its body');
    // The comparison is with false itself, so the body must be described and marked optional;
    // leaving required out would fail.
    for (const path of ['/api/v1/emergency/start', '/api/v1/assets/{id}/qr/{token}/lost']) {
      assert.equal(
        document.paths[path]?.post?.requestBody?.required,
        false,
        `${path}: its body may be left out`,
      );
    }
    // The full set of statuses is pinned, so adding or removing an answer on this route means
    // changing this list.
    assert.deepEqual(Object.keys(quote.responses).sort(), [
      '200',
      '400',
      '401',
      '403',
      '404',
      '409',
      '413',
      '415',
      '422',
      '423',
      '503',
      '507',
    ]);
    assert.deepEqual(document.paths['/api/v1/partner/leads']?.get?.security, [{ session: [] }]);
  });

  test('is readable at /api/docs with nothing fetched from another site', async (t: TestContext) => {
    const app = await build(t);
    const page = await app.inject({ method: 'GET', url: '/api/docs' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    // Collects each src and href in the page. The minimum count below stops the loop from passing
    // on a page where nothing was found.
    const sources = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1] ?? '');
    assert.ok(sources.length >= 3);
    for (const source of sources) {
      assert.match(source, /^\/api\/docs\//, `${source} is served from here`);
      const asset = await app.inject({ method: 'GET', url: source });
      assert.equal(asset.statusCode, 200, source);
    }
    const served = await app.inject({ method: 'GET', url: '/api/docs/json' });
    assert.deepEqual(served.json(), (await app.inject({ method: 'GET', url: '/api/openapi.json' })).json());
  });
});

describe('answers held to the document', () => {
  // Satisfies the declared schema as it stands, so each case below can change one thing and have
  // any problem traced to it.
  const lead = {
    ref: 'LD-ABCD1234',
    status: 'open',
    request: {
      ref: 'SR-ABCD1234',
      status: 'new',
      category: 'Garage',
      category_slug: 'garage',
      description: 'Flat tyre',
      urgency: 'soon',
      lat: 22.5,
      lng: 88.3,
      created_at: '2027-01-02T08:00:00.000Z',
    },
    quote: null,
    booking: null,
    created_at: '2027-01-02T08:00:00.000Z',
  };
  // Builds a good answer and lets the given fields replace parts of it; the spread comes last so
  // that they win.
  const answer = (fields: Partial<Answer>): Answer => ({
    method: 'GET',
    route: '/api/v1/partner/leads',
    status: 200,
    contentType: 'application/json; charset=utf-8',
    payload: JSON.stringify({ leads: [lead] }),
    ...fields,
  });
  // A null problem means the answer is accepted. That includes a route the document does not know,
  // even with status 418: there is nothing to hold it to.
  const cases: { name: string; answer: Answer; problem: RegExp | null }[] = [
    { name: 'a declared answer', answer: answer({}), problem: null },
    {
      name: 'a key it does not declare',
      answer: answer({ payload: JSON.stringify({ leads: [{ ...lead, customer_mobile: '+919800000000' }] }) }),
      problem: /off its schema: leads\.0: Unrecognized key/,
    },
    {
      name: 'a value of another type',
      answer: answer({ payload: JSON.stringify({ leads: [{ ...lead, status: 'pending' }] }) }),
      problem: /leads\.0\.status/,
    },
    {
      name: 'a status it does not declare',
      answer: answer({ status: 410, payload: '{"error":"gone","message":"Gone"}' }),
      problem: /410, a status it does not declare/,
    },
    {
      name: 'a declared error',
      answer: answer({ status: 403, payload: '{"error":"not_a_partner","message":"No."}' }),
      problem: null,
    },
    {
      name: 'an error off the error shape',
      answer: answer({ status: 403, payload: '{"error":"not_a_partner"}' }),
      problem: /not in the error shape/,
    },
    {
      name: 'a route the document does not know',
      answer: answer({ route: '/api/v1/widgets', status: 418 }),
      problem: null,
    },
  ];
  for (const { name, answer: given, problem } of cases) {
    test(name, () => {
      const found = answerProblem(given);
      if (problem === null) assert.equal(found, null);
      else assert.match(found ?? '', problem);
    });
  }
});
