import { z } from 'zod';
import { boundedText } from './primitives.ts';

// The app cuts error and stack to 4000 characters; the margin allows other clients.
export const CrashReportBody = z.object({
  app: z.string({ error: 'must be text' }).max(64, { error: 'must be at most 64 characters' }),
  platform: z.string({ error: 'must be text' }).max(64, { error: 'must be at most 64 characters' }),
  version: boundedText(64),
  error: z.string({ error: 'must be text' }).max(8000, { error: 'must be at most 8000 characters' }),
  stack: boundedText(8000),
});
