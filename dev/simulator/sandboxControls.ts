/**
 * The sandbox backend's control endpoints ("/__control/…"), as the simulator uses them: a new library for
 * the dataset of the token the host hands out, faults in front of one endpoint, and clearing them. The
 * backend serves them only under `npm start` and the browser tests.
 */
import type { Endpoint } from '../backend/faults.ts';
import type { SeedOptions } from '../backend/seed.ts';
import type { LoggedRequest } from '../backend/store.ts';

export type { Endpoint } from '../backend/faults.ts';

/** A fault as the "/__control/fault" endpoint reads it. */
export type FaultRequest = { endpoint: Endpoint; times?: number } & (
  | { kind: 'status'; status: number }
  | { kind: 'delay'; delayMs: number }
  | { kind: 'refused' }
);

export class SandboxControls {
  constructor(
    private readonly backendUrl: string,
    /** The dataset's token: the one in the request parameters the host currently hands out. */
    private readonly token: () => string,
  ) {}

  async reset(seed: SeedOptions = {}): Promise<void> {
    await this.post('reset', { seed });
  }

  async fault(fault: FaultRequest): Promise<void> {
    await this.post('fault', { ...fault });
  }

  async clearFaults(): Promise<void> {
    await this.post('clear', {});
  }

  /** The dataset's requests after the one numbered `after` (their header names, never their values). */
  async requests(after: number, endpoint?: Endpoint): Promise<LoggedRequest[]> {
    const answer = await this.post('requests', { after, ...(endpoint ? { endpoint } : {}) });
    const requests = (answer as { requests?: unknown }).requests;
    return Array.isArray(requests) ? (requests as LoggedRequest[]) : [];
  }

  private async post(path: string, body: Record<string, unknown>): Promise<unknown> {
    const response = await fetch(`${this.backendUrl}__control/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: this.token(), ...body }),
    });
    if (!response.ok) {
      throw new Error(`the backend's ${path} control answered ${response.status}: ${await response.text()}`);
    }
    return response.json();
  }
}

/** The bearer token of a request-parameters text such as the host hands out, or the sandbox's own. */
export function tokenOf(requestParams: string): string {
  try {
    const parsed: unknown = JSON.parse(requestParams);
    if (typeof parsed === 'object' && parsed !== null && 'Authorization' in parsed) {
      const header = (parsed as { Authorization: unknown }).Authorization;
      const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
      if (match?.[1]) return match[1];
    }
  } catch {
    // not JSON: the host sends it as typed, and the controls use the sandbox's own dataset
  }
  return 'sandbox-token';
}
