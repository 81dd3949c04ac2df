import type { FastifyRequest } from 'fastify';
import { PAGE_LANGUAGES, pageLanguage, type PageLanguage } from '../pages/language.ts';

function isLanguage(value: string): value is PageLanguage {
  return (PAGE_LANGUAGES as readonly string[]).includes(value);
}

// The language of an answer's display texts: the signed-in caller's profile, else Accept-Language (an
// answer that reads the header must say so with Vary).
export function answerLanguage(request: FastifyRequest): PageLanguage {
  const profile = request.auth?.user.language;
  if (profile !== undefined && isLanguage(profile)) return profile;
  return pageLanguage(request);
}
