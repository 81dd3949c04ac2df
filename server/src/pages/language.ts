import type { FastifyRequest } from 'fastify';
import { LANGUAGES, type Language } from '../domain/users.ts';

export const PAGE_LANGUAGES = LANGUAGES;
export type PageLanguage = Language;

// A page's texts, one set per language, each with the same keys.
export type Catalogue<K extends string> = Readonly<Record<PageLanguage, Readonly<Record<K, string>>>>;

const DEFAULT_LANGUAGE: PageLanguage = 'en';
// A real browser sends a handful of ranges; more is noise that need not be parsed.
const MAX_RANGES = 20;
const QUALITY = /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/i;

function isPageLanguage(tag: string): tag is PageLanguage {
  return (PAGE_LANGUAGES as readonly string[]).includes(tag);
}

// The language of a page: the best-weighted one of ours in Accept-Language ("bn-IN,bn;q=0.9,en;q=0.8"),
// the earlier one on a tie, English when none matches.
export function pageLanguage(request: FastifyRequest): PageLanguage {
  const header = request.headers['accept-language'];
  if (typeof header !== 'string') return DEFAULT_LANGUAGE;
  let best: PageLanguage = DEFAULT_LANGUAGE;
  let bestQuality = 0;
  for (const range of header.split(',').slice(0, MAX_RANGES)) {
    const [tag = '', ...params] = range.split(';').map((part) => part.trim());
    const primary = tag.split('-')[0]?.toLowerCase() ?? '';
    if (!isPageLanguage(primary)) continue;
    const q = params.find((param) => /^q=/i.test(param));
    if (q !== undefined && !QUALITY.test(q)) continue;
    const quality = q === undefined ? 1 : Number(q.slice(2));
    if (quality > bestQuality) {
      best = primary;
      bestQuality = quality;
    }
  }
  return best;
}

// The language of an answer's display texts: the signed-in caller's profile, else Accept-Language (an
// answer that reads the header must say so with Vary).
export function answerLanguage(request: FastifyRequest): PageLanguage {
  const profile = request.auth?.user.language;
  if (profile !== undefined && isPageLanguage(profile)) return profile;
  return pageLanguage(request);
}
