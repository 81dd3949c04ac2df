// The web build's service worker: the app's own files kept in the browser, so that a page reloaded without a
// network still opens the app (which then shows its last loaded data). The pages the service renders for people
// without the app (a tag's scan page, a shared location, the store, e-mail links) and the API stay online-only.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// Paths never answered from the cache: the service's own pages and everything it computes.
export const ONLINE_ONLY = [
  '/api',
  '/scan',
  '/scan-check',
  '/share',
  '/store',
  '/_pages',
  '/reset-password',
  '/.well-known',
  '/healthz',
  '/readyz',
  '/metrics',
];

// Fetched at install: the start page, every script chunk, the Latin fonts and the icon fonts, images. The
// scanner's decoder and the Indian scripts' fonts are large and needed by few: kept once they are used.
const PRECACHE = (path) =>
  path === 'index.html' ||
  path.startsWith('_expo/static/') ||
  /^fonts\/manrope-/.test(path) ||
  (path.startsWith('assets/') && !path.endsWith('.wasm'));

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

const WORKER = `'use strict';
const CACHE = 'moriva-' + VERSION;
const ONLINE_ONLY = __ONLINE_ONLY__;
// Files whose names carry their content's hash: once cached, good for ever.
const IMMUTABLE = /^\\/(_expo\\/static|assets|fonts)\\//;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('moriva-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

function onlineOnly(path) {
  return ONLINE_ONLY.some((prefix) => path === prefix || path.startsWith(prefix + '/'));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || onlineOnly(url.pathname)) return;
  if (request.mode === 'navigate') {
    // The network first, so an online reload always gets the newest app; the kept page only without one.
    event.respondWith(
      fetch(request).catch(() =>
        caches.open(CACHE).then((cache) => cache.match('/index.html')).then((page) => page || Response.error()),
      ),
    );
    return;
  }
  if (!IMMUTABLE.test(url.pathname)) return;
  event.respondWith(
    caches.open(CACHE).then((cache) =>
      cache.match(request).then(
        (hit) =>
          hit ||
          fetch(request).then((answer) => {
            if (answer.ok) void cache.put(request, answer.clone());
            return answer;
          }),
      ),
    ),
  );
});
`;

/** Writes dist/sw.js for the files of the build in dist; answers the paths it fetches at install. */
export function writeServiceWorker(dist) {
  const files = filesUnder(dist)
    .map((path) => relative(dist, path).split(sep).join('/'))
    .filter((path) => !/\.(br|gz)$/.test(path) && path !== 'sw.js')
    .sort();
  const precache = files.filter(PRECACHE).map((path) => `/${path}`);
  // A new build is a new cache: the version follows every file's content, index.html included.
  const hash = createHash('sha256');
  for (const path of files) hash.update(path).update(readFileSync(join(dist, path)));
  const version = hash.digest('hex').slice(0, 16);
  const source =
    `const VERSION = ${JSON.stringify(version)};\n` +
    `const PRECACHE = ${JSON.stringify(precache)};\n` +
    WORKER.replace('__ONLINE_ONLY__', JSON.stringify(ONLINE_ONLY));
  writeFileSync(join(dist, 'sw.js'), source);
  return precache;
}
