const LOCAL_HOSTS = new Set(['localhost', '[::1]', '10.0.2.2']);

/**
 * A host name of this machine: loopback, or the address at which the Android emulator reaches its host.
 * Plain http is acceptable only to these.
 */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return LOCAL_HOSTS.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
