/**
 * The check of the host's base URL when the HTTP service starts. Every request goes to it with the
 * user's credentials, so it must be an absolute https URL; plain http is taken only for a loopback
 * address (the sandbox backend in development and benchmarks, whose pages allow that origin; the built
 * page's policy refuses it anyway). A URL with a user name or password is refused too: fetch would
 * refuse every request to it, with a message that quotes it whole.
 *
 * The problems never quote the URL, which may carry a secret.
 */

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** What is wrong with `baseUrl` as the backend's base URL, or undefined when nothing is. */
export function baseUrlProblem(baseUrl: string): string | undefined {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return 'is not an absolute URL';
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname)))
    return 'is not an https URL';
  if (url.username !== '' || url.password !== '') return 'carries a user name or password';
  return undefined;
}
