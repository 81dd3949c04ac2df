import { isLocalHost } from '@/core/utils/localHost';

/**
 * The web store under the web host. It is always opened over https, except on a local host, which keeps its
 * own scheme so that the service and the app work on one machine without a certificate.
 */
export function webStoreUrl(webHost: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(webHost.replace(/\/+$/, ''));
  const scheme = match?.[1]?.toLowerCase();
  const rest = match?.[2] ?? webHost.replace(/\/+$/, '');
  const hostname = /^(\[[^\]]*\]|[^/:?#]*)/.exec(rest)?.[1] ?? '';
  if (scheme !== undefined && isLocalHost(hostname)) return `${scheme}://${rest}/store`;
  return `https://${rest}/store`;
}
