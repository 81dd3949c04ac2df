// Headers on every answer. The policy is written for the app's web export: its scripts and fonts come from
// our origin, react-native-web writes inline styles, the QR decoder compiles WebAssembly, images are ours,
// data: or blob: URLs and map tiles. Scan URLs carry a tag's code, so no page sends a referrer; camera and
// location are for our own pages only. A route that renders a page of its own sets its own policy.
export const DEFAULT_TILE_URL_TEMPLATE = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

const TILE_TEMPLATE = /^(https?):\/\/(\{s\}\.)?([a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?)(?:[/?#]|$)/i;

/**
 * The origin that a tile URL template loads from, as a policy source (a `{s}` subdomain becomes a wildcard),
 * or null when the template is not an http(s) URL of a plain host name.
 */
export function tileSource(template: string): string | null {
  const match = TILE_TEMPLATE.exec(template);
  if (!match) return null;
  const [, scheme = '', subdomain, host = ''] = match;
  return `${scheme.toLowerCase()}://${subdomain ? '*.' : ''}${host.toLowerCase()}`;
}

// Served over https (the web host is), browsers are told to use nothing else for a year. Without
// includeSubDomains: other names under the same domain are not ours to decide for.
const TRANSPORT_SECURITY = 'max-age=31536000';

export function securityHeaders(tileUrlTemplate: string, https = false): Record<string, string> {
  const tiles = tileSource(tileUrlTemplate);
  if (!tiles) throw new Error(`not an http(s) tile URL template: "${tileUrlTemplate}"`);
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${tiles}`,
    "font-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return {
    'content-security-policy': policy.join('; '),
    'referrer-policy': 'no-referrer',
    'permissions-policy': 'camera=(self), geolocation=(self)',
    'x-content-type-options': 'nosniff',
    ...(https ? { 'strict-transport-security': TRANSPORT_SECURITY } : {}),
  };
}
