// The AI service's query carries the identity token (as `token`, and as `fuid` in the follow-up
// request). An error text may quote it anywhere: a failing fetch quotes the address, an error page
// echoes the request line, a proxy cuts that line short. Every text that leaves a request for a
// toast or the console goes through maskSecrets first.

const SECRET_KEYS = new Set(['token', 'fuid']);
/** Shorter values are not worth hiding and would blot out ordinary words. */
const SHORTEST_SECRET = 8;
/** A quoted prefix this long already gives the token away; a cut echo is masked from there on. */
const TELLING_PREFIX = 16;

export const MASK = '…';

/** The secret query values of an address. */
export function secretsOf(url: string): string[] {
  const at = url.indexOf('?');
  if (at < 0) return [];
  const found: string[] = [];
  for (const pair of url.slice(at + 1).split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0 || !SECRET_KEYS.has(pair.slice(0, eq))) continue;
    const value = pair.slice(eq + 1);
    if (value.length >= SHORTEST_SECRET) found.push(value);
  }
  // Longest first, so that a secret inside another is not masked half-way.
  return found.sort((a, b) => b.length - a.length);
}

/** Replaces `secret`, or any long enough beginning of it, wherever it stands in `text`. */
function maskOne(text: string, secret: string): string {
  const probe = secret.slice(0, Math.min(TELLING_PREFIX, secret.length));
  let out = '';
  let from = 0;
  for (let at = text.indexOf(probe); at >= 0; at = text.indexOf(probe, from)) {
    let length = probe.length;
    while (length < secret.length && text[at + length] === secret[length]) length++;
    out += text.slice(from, at) + MASK;
    from = at + length;
  }
  return out + text.slice(from);
}

/** `text` with the address's query and every secret value of it masked. */
export function maskSecrets(text: string, url: string): string {
  const at = url.indexOf('?');
  let out = at < 0 ? text : text.split(url).join(`${url.slice(0, at)}?${MASK}`);
  for (const secret of secretsOf(url)) out = maskOne(out, secret);
  return out;
}
