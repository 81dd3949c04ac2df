import { isIP } from 'node:net';
import type { onRequestAsyncHookHandler } from 'fastify';
import { notFound } from './errors.ts';

// 127.0.0.0/8 and ::1, also written as IPv4 mapped into IPv6 or in IPv6's longer forms.
export function isLoopbackAddress(address: string): boolean {
  if (isIP(address) === 4) return address.startsWith('127.');
  if (isIP(address) !== 6) return false;
  try {
    // The URL parser writes an IPv6 address in its one short form, a mapped IPv4 one in hex.
    const canonical = new URL(`http://[${address}]`).hostname;
    return canonical === '[::1]' || /^\[::ffff:7f[0-9a-f]{2}:/.test(canonical);
  } catch {
    return false; // a zone index (fe80::1%eth0)
  }
}

// A host to listen on that only this machine can reach.
export function isLoopbackHost(host: string): boolean {
  return host.toLowerCase() === 'localhost' || isLoopbackAddress(host);
}

// The names a browser on this machine uses for the service, with any port. A page of another site whose
// name resolves to 127.0.0.1 reaches the service from loopback too, but with its own name in Host.
const LOOPBACK_HOST_HEADER = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

export function isLoopbackHostHeader(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST_HEADER.test(host);
}

// Development routes hand out codes and make tags: anyone beyond this machine is told they do not exist.
// request.ip is the client's address, or the forwarded one when a trusted proxy is configured.
export const loopbackOnly: onRequestAsyncHookHandler = async (request) => {
  if (!isLoopbackAddress(request.ip) || !isLoopbackHostHeader(request.headers.host)) throw notFound();
};
