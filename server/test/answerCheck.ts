import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import { API_PREFIX } from '../src/app.ts';
import { documentedOperations, type DocumentedOperation } from '../src/openapi/document.ts';
import { ErrorAnswer } from '../src/schemas/answers.ts';

export interface Answer {
  method: string;
  // The route pattern that answered, or null when none matched.
  route: string | null;
  status: number;
  contentType: string;
  payload: string;
}

let operations: Map<string, DocumentedOperation> | null = null;

function issuesOf(schema: z.ZodType, body: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return 'the body is not JSON';
  }
  const result = schema.safeParse(value);
  if (result.success) return null;
  return result.error.issues
    .slice(0, 3)
    .map((issue) => `${issue.path.join('.') || '(body)'}: ${issue.message}`)
    .join('; ');
}

// What is wrong with an answer by the API's document: a status it does not declare, or a body off its schema.
// Routes the document does not list are the coverage test's to find.
export function answerProblem(answer: Answer): string | null {
  operations ??= documentedOperations(API_PREFIX);
  if (answer.route === null || answer.method === 'HEAD') return null;
  const operation = operations.get(`${answer.method} ${answer.route}`);
  if (!operation) return null;
  const where = `${answer.method} ${answer.route} answered ${answer.status}`;
  const declared = operation.ok[answer.status];
  if (declared !== undefined) {
    if (declared === null || 'media' in declared) return null;
    if (!answer.contentType.startsWith('application/json')) return null;
    const issues = issuesOf(declared, answer.payload);
    return issues ? `${where}, off its schema: ${issues}` : null;
  }
  if (!operation.errorStatuses.includes(answer.status)) return `${where}, a status it does not declare`;
  if (operation.pageErrors && answer.contentType.startsWith('text/html')) return null;
  const issues = issuesOf(ErrorAnswer, answer.payload);
  return issues ? `${where}, not in the error shape: ${issues}` : null;
}

// Records every answer of the app, for answerProblem; before the app is ready.
export function recordAnswers(app: FastifyInstance): Answer[] {
  const answers: Answer[] = [];
  app.addHook('onSend', (request, reply, payload, done) => {
    answers.push({
      method: request.method,
      route: request.routeOptions.url ?? null,
      status: reply.statusCode,
      contentType: String(reply.getHeader('content-type') ?? ''),
      payload: typeof payload === 'string' ? payload : '',
    });
    done(null, payload);
  });
  return answers;
}
