/*
 * Checks the Digital Asset Links file, which Android reads to let an app open a site's links:
 * served as JSON when an app is configured, 404 otherwise.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { build } from './helpers.ts';

/**
 * Has the form of a SHA-256 certificate fingerprint: 32 bytes as hex pairs joined by colons, 95
 * characters.
 */
const FINGERPRINT = Array.from({ length: 32 }, () => 'AB').join(':');

test('assetlinks.json names the configured app, and is absent without a signing certificate', async (t) => {
  const app = await build(t, {
    androidAppLinks: { packageName: 'app.moriva', certFingerprints: [FINGERPRINT] },
  });
  const res = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^application\/json/);
  assert.deepEqual(res.json(), [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'app.moriva',
        sha256_cert_fingerprints: [FINGERPRINT],
      },
    },
  ]);

  // Built without androidAppLinks, so the route must answer 404 rather than an empty list.
  const bare = await build(t);
  assert.equal((await bare.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })).statusCode, 404);
});
