/*
 * Checks request parts against zod schemas and turns a failure into a 400 ApiError about the first
 * issue alone, so several faults surface one request at a time.
 */
import type { z } from 'zod';
import { ApiError } from '../domain/errors.ts';

function describe(issue: z.core.$ZodIssue, part: string): string {
  // Comes before the path test: zod puts unknown keys at the object holding them, so at top level
  // the path is empty.
  if (issue.code === 'unrecognized_keys') {
    const keys = issue.keys.map((key) => `"${key}"`).join(', ');
    return `Unknown field${issue.keys.length > 1 ? 's' : ''} ${keys}.`;
  }
  if (issue.path.length === 0) {
    return issue.code === 'invalid_type' ? `The request ${part} must be a JSON object.` : issue.message;
  }
  // A path of ['items', 0, 'name'] reads "items.0.name: ...".
  return `${issue.path.join('.')}: ${issue.message}`;
}

// Parses one part of a request (body, params, query) and answers 400 invalid_request naming the field.
export function parse<S extends z.ZodType>(schema: S, value: unknown, part = 'body'): z.output<S> {
  const result = schema.safeParse(value);
  // The schema's output, with its defaults and transforms applied, not the raw value.
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw new ApiError(
    400,
    'invalid_request',
    issue ? describe(issue, part) : `The request ${part} is invalid.`,
  );
}
