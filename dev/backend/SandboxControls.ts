/**
 * The client of the sandbox backend's test controls ("/__control/…", served by controls.ts) for the host
 * simulator, the browser tests and the benchmark, in the controls' own request and answer types; and of the
 * second origin's log of arrived requests (elsewhere.ts). It runs in a browser page as well as in Node.
 */
import type { ContractReport } from './contractWatch.ts';
import type { RequestsAnswer, RequestsFilter, TaskPatch } from './controls.ts';
import type { ArrivedRequest } from './elsewhere.ts';
import type { FaultRequest } from './faults.ts';
import type { SeedOptions } from './seed.ts';
import type { LoggedRequest } from './store.ts';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Posts one control to the server at `serverUrl` (its root, with the closing "/") and resolves with the
 * answer's JSON (null for an empty body); a control the server refuses rejects with the server's reason.
 */
export async function postControl(serverUrl: string, name: string, body: object): Promise<unknown> {
  const response = await fetch(`${serverUrl}__control/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`Backend control ${name} answered ${response.status}: ${text}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/** The controls of one dataset: the one of `token`, read on every call (the simulator's host can change it). */
export class SandboxControls {
  private readonly currentToken: () => string;

  constructor(
    private readonly backendUrl: string,
    token: string | (() => string),
  ) {
    this.currentToken = typeof token === 'string' ? () => token : token;
  }

  /** A new library for the dataset, seeded as `seed` says (the default seed where it says nothing). */
  async reset(seed?: SeedOptions): Promise<void> {
    await this.post('reset', seed ? { seed } : {});
  }

  async fault(fault: FaultRequest): Promise<void> {
    await this.post('fault', fault);
  }

  async clearFaults(): Promise<void> {
    await this.post('clear', {});
  }

  async setTask(id: string, patch: TaskPatch): Promise<void> {
    await this.post('task', { id, ...patch });
  }

  /** The dataset's requests, numbered, with their answers' status (their header names, never their values). */
  async requests(filter: RequestsFilter = {}): Promise<LoggedRequest[]> {
    const answer = await this.post('requests', filter);
    if (!isObject(answer) || !Array.isArray(answer.requests))
      throw new Error('Backend control requests answered no request list');
    return (answer as unknown as RequestsAnswer).requests;
  }

  /** The dataset's check against the backend contract (a backend started with it only). */
  async contract(): Promise<ContractReport> {
    const answer = await this.post('contract', {});
    if (!isObject(answer) || !Array.isArray(answer.violations) || !Array.isArray(answer.requestViolations))
      throw new Error('Backend control contract answered no report');
    return answer as unknown as ContractReport;
  }

  private post(name: string, body: object): Promise<unknown> {
    return postControl(this.backendUrl, name, { token: this.currentToken(), ...body });
  }
}

/** Every request that reached the second origin at `elsewhereUrl` in `mailbox`, preflights included. */
export async function arrivedRequests(elsewhereUrl: string, mailbox: string): Promise<ArrivedRequest[]> {
  const answer = await postControl(elsewhereUrl, 'requests', { mailbox });
  if (!isObject(answer) || !Array.isArray(answer.requests))
    throw new Error('The second origin answered no request list');
  return answer.requests as ArrivedRequest[];
}
