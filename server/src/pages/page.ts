import type { FastifyReply, FastifyRequest } from 'fastify';
import { pageLanguage, type Catalogue } from './language.ts';
import { layoutTexts } from './texts/layout.ts';

// A light page: a template of templates/, the key of its title among its texts, the texts, and the
// scripts of assets/ it loads (plain files, a few kilobytes at most).
export interface Page<K extends string> {
  template: string;
  title: K;
  texts: Catalogue<K>;
  scripts?: readonly string[];
}

export type MessageKey = 'title' | 'text';

// A page of a title and one paragraph, the shape of most outcomes ("link used", "password changed").
export function messagePage(texts: Catalogue<MessageKey>): Page<MessageKey> {
  return { template: 'message', title: 'title', texts };
}

export interface PageOptions {
  status?: number;
  // Values the template reads as it.data; escaped where shown, like every interpolation.
  data?: Readonly<Record<string, unknown>>;
}

export const PAGE_ASSET_PREFIX = '/_pages/';

// Defaults a route may override by setting the header before sending. Pages carry no third-party content,
// and some carry secrets in their address (a reset link), so nothing leaves with a Referer.
const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'content-security-policy':
    "default-src 'none'; style-src 'self'; font-src 'self'; script-src 'self'; img-src 'self'; form-action 'self'; " +
    "base-uri 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  vary: 'Accept-Language',
};

export async function sendPage<K extends string>(
  request: FastifyRequest,
  reply: FastifyReply,
  page: Page<K>,
  options: PageOptions = {},
): Promise<FastifyReply> {
  const lang = pageLanguage(request);
  const t = page.texts[lang];
  const html = await reply.viewAsync(page.template, {
    lang,
    t,
    title: t[page.title],
    layout: layoutTexts[lang],
    scripts: (page.scripts ?? []).map((name) => PAGE_ASSET_PREFIX + name),
    data: options.data ?? {},
  });
  for (const [name, value] of Object.entries(PAGE_HEADERS)) {
    if (!reply.hasHeader(name)) reply.header(name, value);
  }
  return reply
    .code(options.status ?? 200)
    .header('content-type', 'text/html; charset=utf-8')
    .send(html);
}
