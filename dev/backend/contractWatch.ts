/**
 * Checks every request the sandbox backend receives and every answer it gives against the backend
 * contract (`contract.ts`), per dataset: a test asks for its own token's report and fails on any
 * violation. Answers that a fault broke on purpose are not checked but counted by their kind, so that
 * an injected failure is told apart from a sandbox that drifted from the document.
 */
import type { HttpBindings } from '@hono/node-server';
import type { MiddlewareHandler } from 'hono';
import type { BackendContract } from './contract.ts';
import { bearerToken } from './credentials.ts';
import type { Fault } from './faults.ts';

/** What the endpoints tell the watch about the answer they gave: the fault that shaped it, if any. */
export type SandboxEnv = { Bindings: HttpBindings; Variables: { injectedFault: Fault['kind'] } };

/** A delayed answer is the real one, late: it is checked like any other. */
const CHECKED_FAULTS: ReadonlySet<Fault['kind']> = new Set(['delay']);

const MAX_KEPT = 200;

export interface ContractViolation {
  method: string;
  path: string;
  status: number;
  problems: string[];
}

export interface ContractReport {
  /** Answers checked against the document. */
  checked: number;
  /** Answers a fault broke on purpose, by the fault's kind: not checked. */
  injected: Partial<Record<Fault['kind'], number>>;
  /** Answers that break the document. */
  violations: ContractViolation[];
  /** Requests that break the document (the module's, or a test's own). */
  requestViolations: ContractViolation[];
}

function emptyReport(): ContractReport {
  return { checked: 0, injected: {}, violations: [], requestViolations: [] };
}

function keep(list: ContractViolation[], entry: ContractViolation): void {
  if (list.length < MAX_KEPT) list.push(entry);
}

export class ContractWatch {
  private readonly reports = new Map<string, ContractReport>();

  constructor(
    private readonly contract: BackendContract,
    /** The path under which the endpoints are served, e.g. "/orbilo". */
    private readonly basePath: string,
  ) {}

  /** The report of a dataset's token; "" holds the answers to requests without a known token. */
  report(token: string): ContractReport {
    let report = this.reports.get(token);
    if (!report) {
      report = emptyReport();
      this.reports.set(token, report);
    }
    return report;
  }

  middleware(): MiddlewareHandler<SandboxEnv> {
    return async (c, next) => {
      const url = new URL(c.req.url);
      const path = url.pathname.slice(this.basePath.length);
      const method = c.req.method;
      if (this.contract.operationOf(method, path) === undefined) return next();
      const report = this.report(bearerToken(c.req.header('authorization')) ?? '');
      // Read (and kept by the request for the endpoint) before the endpoint runs.
      const body = method === 'GET' || method === 'HEAD' ? undefined : await c.req.text();
      const requestProblems = this.contract.requestProblems({
        method,
        path,
        query: Object.fromEntries(url.searchParams),
        contentType: c.req.header('content-type'),
        body,
      });
      await next();
      const status = c.res.status;
      if (requestProblems?.length)
        keep(report.requestViolations, { method, path, status, problems: requestProblems });
      const fault = c.get('injectedFault');
      if (fault !== undefined && !CHECKED_FAULTS.has(fault)) {
        report.injected[fault] = (report.injected[fault] ?? 0) + 1;
        return;
      }
      const problems = this.contract.answerProblems({
        method,
        path,
        status,
        contentType: c.res.headers.get('content-type') ?? undefined,
        body: await c.res.clone().text(),
      });
      report.checked += 1;
      if (problems?.length) keep(report.violations, { method, path, status, problems });
    };
  }
}
