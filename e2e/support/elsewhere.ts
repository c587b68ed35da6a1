/**
 * The second origin of the browser tests (dev/backend/elsewhere.ts): where the sandbox backend's redirect
 * faults point. Each test has a mailbox there of its own, a path segment derived from its id (never its
 * token, which the page watch looks for in every URL), and can read what reached it.
 */
import { createHash } from 'node:crypto';
import type { ArrivedRequest } from '../../dev/backend/elsewhere.ts';
import { arrivedRequests } from '../../dev/backend/SandboxControls.ts';
import { E2E_ELSEWHERE_URL } from './ports.ts';

export type { ArrivedRequest } from '../../dev/backend/elsewhere.ts';

export function mailboxFor(testId: string): string {
  return createHash('sha256').update(testId).digest('hex').slice(0, 16);
}

/** The redirect target of a test's faults: its mailbox, below which the request's path is appended. */
export function elsewhereLocation(mailbox: string): string {
  return `${E2E_ELSEWHERE_URL}${mailbox}/`;
}

/** Every request that reached the second origin in `mailbox`, preflights included. */
export function arrivedElsewhere(mailbox: string): Promise<ArrivedRequest[]> {
  return arrivedRequests(E2E_ELSEWHERE_URL, mailbox);
}
