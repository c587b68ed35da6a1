/**
 * The module page's Content-Security-Policy. The built index.html carries it as a `<meta http-equiv>`
 * (vite.config.ts adds it): its own scripts and styles only, no inline script and no eval, pictures over
 * https and from its own files (the build has no data: picture, and the covers never take one), requests
 * to any https backend (the host names the backend at run time; once it has, the module adds a second,
 * narrower policy naming that origin, src/services/backendOrigin.ts), and no plugins, frames, forms or
 * base URL changes.
 *
 * The browser tests serve the built page unmodified, with the sandbox backend over https. The dev server
 * and the benchmark's server serve the same policy widened by the sandbox backend's plain-http loopback
 * origin (`http://127.0.0.1:<port>`); the module's cover filter follows the page's policy, whichever.
 */
import type { Plugin } from 'vite';

export type Directive =
  | 'default-src'
  | 'script-src'
  | 'style-src'
  | 'img-src'
  | 'connect-src'
  | 'object-src'
  | 'base-uri'
  | 'form-action';

export type Policy = Readonly<Record<Directive, readonly string[]>>;

export const MODULE_POLICY: Policy = {
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'https:'],
  'connect-src': ['https:'],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

/** The policy with further sources for some directives (each added once). */
export function widenPolicy(policy: Policy, extra: Partial<Record<Directive, readonly string[]>>): Policy {
  const widened = { ...policy };
  for (const [directive, sources] of Object.entries(extra) as [Directive, readonly string[]][]) {
    widened[directive] = [...new Set([...policy[directive], ...sources])];
  }
  return widened;
}

/** The policy as the text of a header or a meta element. */
export function policyText(policy: Policy): string {
  return Object.entries(policy)
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');
}

/** The built policy widened for a sandbox backend at `backendUrl` (pictures and requests). */
export function sandboxPolicy(backendUrl: string): Policy {
  const origin = new URL(backendUrl).origin;
  return widenPolicy(MODULE_POLICY, { 'img-src': [origin], 'connect-src': [origin] });
}

const META = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>\s*/i;
const CHARSET = /<meta\s+charset="[^"]*"\s*\/?>/i;

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/**
 * The page with exactly one policy meta element, `policy`, right after its charset declaration (before
 * any script or style). An existing one is replaced: policies from several meta elements would all apply.
 */
export function withPolicyMeta(html: string, policy: Policy): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policyText(policy))}" />`;
  const stripped = html.replace(META, '');
  const charset = CHARSET.exec(stripped);
  if (!charset) throw new Error('index.html has no <meta charset> to put the policy after');
  const end = charset.index + charset[0].length;
  return `${stripped.slice(0, end)}\n    ${meta}${stripped.slice(end)}`;
}

/** Build only: writes the strict policy (or `policy`) into the built page. */
export function contentSecurityPolicyPlugin(policy: Policy = MODULE_POLICY): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicyMeta(html, policy),
    },
  };
}

/**
 * The nonce of the dev server's injected `<style>` elements (Vite's `html.cspNonce`). Dev only, where
 * nothing untrusted is served; the built page has no inline style element at all.
 */
export const DEV_STYLE_NONCE = 'dev-server-styles';

/** The dev server's policy: the sandbox one, its injected styles, and its hot-reload socket. */
export function devServerPolicy(backendUrl: string, devOrigin: string): Policy {
  const socket = devOrigin.replace(/^http/, 'ws');
  return widenPolicy(sandboxPolicy(backendUrl), {
    'style-src': [`'nonce-${DEV_STYLE_NONCE}'`],
    'connect-src': ["'self'", socket],
  });
}
