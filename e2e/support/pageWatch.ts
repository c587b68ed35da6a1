/**
 * The browser-test fixtures of the reliability and security suites: those of fixtures.ts, and a `watch`
 * that every test gets, which follows the page across its loads and checks, when the test ends, that
 *
 * - the page broke no rule of its Content-Security-Policy (no `securitypolicyviolation`, no console line
 *   about a refused resource);
 * - the host's credentials (the bearer token of `getHttpRequestParams`) appear in no console line, in no
 *   message the module sent to the host (error reports included) and in no request URL;
 * - no console line is longer than a few KB (the module cuts what it prints at 4 KB, with a mark).
 *
 * The messages the module sends are seen by a setter on `window.NativeBridge`, so that every fake host the
 * fixtures install (one per load, again after each `host.answer`) is watched.
 */
import type { Page } from '@playwright/test';
import { test as base, expect } from './fixtures.ts';

/** The module's cut (4,096 characters) with its mark, and some room. */
const LONGEST_LINE = 4_200;

export interface Violation {
  directive: string;
  blocked: string;
}

export interface Watch {
  /** Policy violations so far, across loads. */
  violations(): Violation[];
  /** The violations so far, which a test provoked on purpose: they no longer count against it. */
  takeViolations(): Violation[];
  /** Every message text the module posted to the host so far, across loads. */
  outgoing(): string[];
  /** Every URL the page requested so far. */
  requestUrls(): string[];
  /** The `onError` reports the module sent so far, across loads: their `errorMsg`. */
  errorReports(): string[];
  /** Leaves the credential check out for a test that puts the token on screen on purpose. */
  skipLeakCheck(): void;
}

const WATCH_SCRIPT = `(() => {
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__watchViolation?.({ directive: event.violatedDirective, blocked: String(event.blockedURI) });
  });
  let bridge;
  const installed = window.NativeBridge;
  Object.defineProperty(window, 'NativeBridge', {
    configurable: true,
    get: () => bridge,
    set: (value) => {
      bridge = value;
      if (!value || typeof value.postMessage !== 'function') return;
      const post = value.postMessage.bind(value);
      value.postMessage = (text) => {
        window.__watchOutgoing?.(String(text));
        return post(text);
      };
    },
  });
  if (installed) window.NativeBridge = installed;
})();`;

async function startWatching(page: Page): Promise<{
  violations: Violation[];
  outgoing: string[];
  urls: string[];
}> {
  const violations: Violation[] = [];
  const outgoing: string[] = [];
  const urls: string[] = [];
  await page.exposeFunction('__watchViolation', (v: Violation) => {
    violations.push(v);
  });
  await page.exposeFunction('__watchOutgoing', (text: string) => {
    outgoing.push(text);
  });
  page.on('request', (request) => urls.push(request.url()));
  await page.addInitScript({ content: WATCH_SCRIPT });
  return { violations, outgoing, urls };
}

function errorReportsIn(outgoing: readonly string[]): string[] {
  const reports: string[] = [];
  for (const text of outgoing) {
    const message: unknown = JSON.parse(text);
    if (typeof message !== 'object' || message === null) continue;
    const m = message as { kind?: unknown; method?: unknown; args?: { errorMsg?: unknown } };
    if (m.kind === 'call' && m.method === 'onError') reports.push(String(m.args?.errorMsg));
  }
  return reports;
}

export const test = base.extend<{ watch: Watch }>({
  watch: [
    // Needs no host: the setter also catches a host that a test installs later, or none at all.
    async ({ page, backend, consoleLines }, use) => {
      const seen = await startWatching(page);
      let checkLeaks = true;
      let provokedUpTo = 0;
      await use({
        violations: () => [...seen.violations],
        takeViolations: () => {
          provokedUpTo = consoleLines().length;
          return seen.violations.splice(0);
        },
        outgoing: () => [...seen.outgoing],
        requestUrls: () => [...seen.urls],
        errorReports: () => errorReportsIn(seen.outgoing),
        skipLeakCheck: () => {
          checkLeaks = false;
        },
      });
      expect(seen.violations, 'Content-Security-Policy violations').toEqual([]);
      const lines = consoleLines();
      expect(
        lines
          .slice(provokedUpTo)
          .filter((line) => /Content Security Policy|Refused to (load|execute|connect|apply)/.test(line)),
      ).toEqual([]);
      expect(
        lines
          .filter((line) => line.length > LONGEST_LINE)
          .map((line) => `${line.slice(0, 80)}… (${line.length})`),
        'console lines longer than a few KB',
      ).toEqual([]);
      if (!checkLeaks) return;
      // The token alone: it is unique to this test, so any hit is a leak.
      const token = backend.token;
      expect(
        lines.filter((line) => line.includes(token)),
        'console lines carrying the token',
      ).toEqual([]);
      expect(
        seen.outgoing.filter((text) => text.includes(token)),
        'messages to the host carrying the token',
      ).toEqual([]);
      expect(
        seen.urls.filter((url) => url.includes(token)),
        'request URLs carrying the token',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
