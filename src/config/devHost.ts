// Pure helpers for pointing the development defaults at the machine that serves the bundle.

/**
 * The hostname in a development server address such as "192.168.1.5:8081", "[fe80::1]:8081" or
 * "localhost", in the form it takes inside a URL (IPv6 in brackets); undefined when there is none.
 */
export function devServerHostname(hostUri: string | undefined): string | undefined {
  const text = hostUri
    ?.trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .split('/')[0];
  if (!text) return undefined;
  const ipv6 = /^\[([^\]]+)\](?::\d+)?$/.exec(text);
  if (ipv6) return `[${ipv6[1]}]`;
  const hostname = text.replace(/:\d+$/, '');
  return /^[\w.-]+$/.test(hostname) ? hostname : undefined;
}

/** The address with its hostname replaced; the scheme, port and path stay. */
export function withHostname(address: string, hostname: string): string {
  return address.replace(/^([a-z][a-z0-9+.-]*:\/\/)(\[[^\]]*\]|[^/:?#]*)/i, `$1${hostname}`);
}
