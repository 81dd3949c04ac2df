import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors.ts';

// PostgreSQL cannot store U+0000 in text, and no field of ours has a use for it: refused for either engine
// alike, before any route reads the request.
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (typeof value !== 'object' || value === null || depth > 32) return false;
  for (const [key, inner] of Object.entries(value)) {
    if (key.includes('\u0000') || holdsNul(inner, depth + 1)) return true;
  }
  return false;
}

export function refuseNulText(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    if (holdsNul(request.body) || holdsNul(request.query) || holdsNul(request.params)) {
      done(new ApiError(400, 'invalid_text', 'Text must not contain NUL characters.'));
      return;
    }
    done();
  });
}
