/**
 * Which picture addresses the page may load: those that every Content-Security-Policy of the page allows
 * in `img-src` (or, without it, `default-src`). The covers are filtered by the same rule, so that the
 * module never puts a picture on the page that its policy refuses (a violation report, a console error
 * and, for plain http on an https page, a mixed-content warning per tile). As built, that is https
 * addresses and the page's own origin; the test and development servers widen the policy for their
 * sandbox backend, and the filter follows.
 *
 * The policies are read from the page's meta elements, where the build puts its own, once, at the first
 * picture. The matching is that of the policy's source expressions, for http(s) addresses: `'none'`,
 * `'self'`, `*`, schemes (`https:`) and hosts with an optional scheme, port and path (`*.example.com`,
 * `http://127.0.0.1:8788`); keywords, nonces and hashes allow no address.
 */

type Matcher = (url: URL) => boolean;

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

const portOf = (url: URL): string => url.port || (DEFAULT_PORTS[url.protocol] ?? '');

/** A scheme in the source matches itself, and "http:" also its secure form. */
function schemeMatches(sourceScheme: string, url: URL): boolean {
  return url.protocol === sourceScheme || (sourceScheme === 'http:' && url.protocol === 'https:');
}

const HOST_SOURCE =
  /^(?:([a-z][a-z0-9+.-]*:)\/\/)?(\*|(?:\*\.)?[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d+|\*))?(\/.*)?$/i;

function sourceMatcher(source: string, self: URL): Matcher | undefined {
  const lower = source.toLowerCase();
  if (lower === "'self'")
    return (url) =>
      url.host === self.host &&
      (url.protocol === self.protocol || (self.protocol === 'http:' && url.protocol === 'https:'));
  if (lower === '*') return () => true;
  if (/^[a-z][a-z0-9+.-]*:$/.test(lower)) return (url) => schemeMatches(lower, url);
  const host = HOST_SOURCE.exec(lower);
  if (!host || lower.startsWith("'")) return undefined;
  const [, scheme, name = '', port, path] = host;
  return (url) => {
    if (scheme ? !schemeMatches(scheme, url) : !schemeMatches(self.protocol, url)) return false;
    const hostname = url.hostname.toLowerCase();
    if (name.startsWith('*.')) {
      if (!hostname.endsWith(name.slice(1))) return false;
    } else if (name !== '*' && hostname !== name) return false;
    if (port !== '*' && portOf(url) !== (port ?? DEFAULT_PORTS[url.protocol])) return false;
    if (!path) return true;
    return path.endsWith('/') ? url.pathname.startsWith(path) : url.pathname === path;
  };
}

/** The matcher of one policy's pictures, or undefined when the policy does not restrict them. */
function policyMatcher(policy: string, self: URL): Matcher | undefined {
  const directives = new Map<string, string[]>();
  for (const directive of policy.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name && !directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), sources);
  }
  const sources = directives.get('img-src') ?? directives.get('default-src');
  if (sources === undefined) return undefined;
  const matchers = sources.flatMap((source) => sourceMatcher(source, self) ?? []);
  return (url) => matchers.some((matches) => matches(url));
}

/** Whether any source of `policies` names a path: then an address's origin alone does not decide. */
function namesPaths(policies: readonly string[]): boolean {
  return policies.some((policy) =>
    policy
      .split(/[\s;]+/)
      .some((source) => !source.startsWith("'") && HOST_SOURCE.exec(source.toLowerCase())?.[4] !== undefined),
  );
}

/** Origins whose answer is remembered; beyond this many the memory starts afresh. */
const ORIGINS_KEPT = 64;

/**
 * Whether pictures at an address are allowed by all of `policies` (policy texts as in a header or meta
 * element) on a page at `pageUrl`. Only http(s) addresses are ever allowed; no policy allows them all.
 * Unless a source names a path, the answer depends on the address's origin alone and is remembered by
 * origin: a fling asks it of every new tile, and a list's pictures come from a few origins.
 */
export function picturePolicy(
  policies: readonly string[],
  pageUrl: string,
): (address: string | URL) => boolean {
  const self = new URL(pageUrl);
  const matchers = policies.flatMap((policy) => policyMatcher(policy, self) ?? []);
  const byOrigin = namesPaths(policies) ? undefined : new Map<string, boolean>();
  return (address) => {
    let url: URL;
    try {
      url = typeof address === 'string' ? new URL(address) : address;
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    const known = byOrigin?.get(url.origin);
    if (known !== undefined) return known;
    const allowed = matchers.every((allows) => allows(url));
    if (byOrigin) {
      if (byOrigin.size >= ORIGINS_KEPT) byOrigin.clear();
      byOrigin.set(url.origin, allowed);
    }
    return allowed;
  };
}

let pagePolicy: ((address: string | URL) => boolean) | undefined;

/**
 * Whether this page's policies allow a picture at `address` (read from its meta elements once); an
 * address already parsed is not parsed again.
 */
export function isAllowedPicture(address: string | URL): boolean {
  if (pagePolicy === undefined) {
    const policies = [...document.querySelectorAll('meta[http-equiv]')]
      .filter((meta) => meta.getAttribute('http-equiv')?.toLowerCase() === 'content-security-policy')
      .map((meta) => meta.getAttribute('content') ?? '');
    pagePolicy = picturePolicy(policies, document.location.href);
  }
  return pagePolicy(address);
}
