// Who may talk to a local service, as both services decide it before any work: the Host a
// request names (so that a page elsewhere cannot reach the service through a name that
// resolves here, DNS rebinding) and the page a browser says it comes from (Origin).

import { networkInterfaces } from 'node:os';

export const LOCAL_ORIGIN = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;
export const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
// 10.0.2.2 is how an Android emulator reaches this machine's loopback.
const LOCAL_NAMES = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'];

export function hostName(host: string): string {
  return host.replace(/:\d{1,5}$/, '').toLowerCase();
}

/**
 * The names a client may use to reach this machine: loopback, its own addresses, the address
 * the service is bound to and the names a setting adds.
 */
export function allowedHostNames(bound: string, extra: string[]): Set<string> {
  const names = new Set([...LOCAL_NAMES, ...extra.map(hostName)]);
  for (const addresses of Object.values(networkInterfaces())) {
    for (const { address, family } of addresses ?? []) names.add(family === 'IPv6' ? `[${address}]` : address);
  }
  const host = bound.includes(':') ? `[${bound}]` : bound;
  if (host !== '0.0.0.0' && host !== '[::]') names.add(host.toLowerCase());
  return names;
}

/** Whether a Host header names one of `names`. */
export function servedHost(host: string | undefined, names: Set<string>): boolean {
  return host !== undefined && HOST_HEADER.test(host) && names.has(hostName(host));
}
