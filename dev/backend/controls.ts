// Test controls, served only when the backend is started for development or tests. Every request is a
// POST with a JSON body naming the dataset's `token`.
import { Hono } from 'hono';
import type { ContractWatch } from './contractWatch.ts';
import { isKnownToken } from './credentials.ts';
import { ControlError, type Endpoint, isEndpoint, parseFault } from './faults.ts';
import type { SeedOptions, TaskStatus } from './seed.ts';
import type { LoggedRequest, TokenStore } from './store.ts';
import { taskSnapshot } from './taskState.ts';

/** What "/__control/task" sets on a task, which then keeps that state; a bare number n as plan is "n%". */
export interface TaskPatch {
  status?: TaskStatus;
  plan?: string | number;
  cover_url?: string;
  finished_at?: number;
  /** The status answer's reason; by default one for a task set failed, none otherwise. */
  msg?: string;
}

/** Which requests "/__control/requests" gives: of one endpoint, and those after the one numbered `after`. */
export interface RequestsFilter {
  endpoint?: Endpoint;
  after?: number;
}

export interface RequestsAnswer {
  requests: LoggedRequest[];
}

const STATUSES: readonly TaskStatus[] = ['init', 'processing', 'finished', 'failure', 'cancel'];
const SEED_KEYS = ['images', 'videos', 'tasks', 'generating', 'waiting', 'failed', 'taskSpeed'] as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readSeed(value: unknown): SeedOptions | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw new ControlError('seed must be a JSON object');
  const seed: SeedOptions = {};
  for (const key of Object.keys(value)) {
    const known = SEED_KEYS.find((k) => k === key);
    if (!known) throw new ControlError(`seed has an unknown member ${key}`);
    const n = value[key];
    if (typeof n !== 'number') throw new ControlError(`seed.${key} must be a number`);
    seed[known] = n;
  }
  return seed;
}

function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ControlError(`${key} must be a text`);
  return value;
}

/** A plan as the status answer carries it ("37%"); a bare number n stands for "n%". */
function readPlan(value: unknown): string | undefined {
  if (value === undefined || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return `${value}%`;
  throw new ControlError('plan must be a text such as "37%" or a number');
}

export function controlRoutes(store: TokenStore, now: () => number, contract?: ContractWatch): Hono {
  const app = new Hono();

  app.onError((error, c) => {
    if (error instanceof ControlError || error instanceof RangeError)
      return c.json({ error: error.message }, 400);
    throw error;
  });

  /** Runs one control for the token named in the body. */
  function control(path: string, run: (token: string, body: Record<string, unknown>) => object) {
    app.post(path, async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        throw new ControlError('the body must be JSON');
      }
      if (!isObject(body)) throw new ControlError('the body must be a JSON object');
      const token = body.token;
      if (typeof token !== 'string' || !isKnownToken(token))
        throw new ControlError('token must be "sandbox-token" or start with "test-"');
      return c.json(run(token, body));
    });
  }

  control('/reset', (token, body) => {
    store.reset(token, readSeed(body.seed));
    return { ok: true };
  });

  control('/fault', (token, body) => {
    store.get(token).faults.add(parseFault(body));
    return { ok: true };
  });

  control('/clear', (token) => {
    store.get(token).faults.clear();
    return { ok: true };
  });

  control('/task', (token, body) => {
    const { dataset } = store.get(token);
    const task = dataset.tasks.find((t) => t.id === body.id);
    if (!task) throw new ControlError(`no task ${String(body.id)}`);
    const status = body.status;
    if (status !== undefined && !STATUSES.some((s) => s === status))
      throw new ControlError(`status must be one of ${STATUSES.join(', ')}`);
    const finishedAt = body.finished_at;
    if (finishedAt !== undefined && (typeof finishedAt !== 'number' || !Number.isInteger(finishedAt)))
      throw new ControlError('finished_at must be an integer');
    const current = taskSnapshot(task, dataset, now());
    const next = (status as TaskStatus | undefined) ?? current.status;
    const changed = next !== current.status;
    const ended = next === 'finished' || next === 'failure' || next === 'cancel';
    const defaultPlan = next === 'finished' ? '100%' : next === 'init' ? '0%' : current.plan;
    // The task keeps this state from now on: a test that sets a state does not want it to move on.
    task.progress = {
      kind: 'settled',
      status: next,
      plan: readPlan(body.plan) ?? (changed ? defaultPlan : current.plan),
      coverUrl: optionalText(body, 'cover_url') ?? (changed ? undefined : current.coverUrl),
      finishedAt:
        (finishedAt as number | undefined) ?? (ended ? current.finishedAt || Math.floor(now() / 1000) : 0),
      msg:
        optionalText(body, 'msg') ??
        (changed ? (next === 'failure' ? 'generation failed, please try again' : '') : current.msg),
    };
    return { ok: true };
  });

  control('/requests', (token, body) => {
    const endpoint = body.endpoint;
    if (endpoint !== undefined && !isEndpoint(endpoint)) throw new ControlError('unknown endpoint');
    const after = body.after ?? 0;
    if (typeof after !== 'number' || !Number.isInteger(after))
      throw new ControlError('after must be an integer');
    const log = store.get(token).log;
    const answer: RequestsAnswer = {
      requests: log.filter((r) => r.seq > after && (endpoint === undefined || r.endpoint === endpoint)),
    };
    return answer;
  });

  // Any token, "" included: the answers to requests without known credentials are filed under theirs.
  app.post('/contract', async (c) => {
    if (!contract) throw new ControlError('the backend was started without its contract check');
    const body: unknown = await c.req.json().catch(() => undefined);
    const token = isObject(body) ? body.token : undefined;
    if (typeof token !== 'string') throw new ControlError('token must be a text');
    return c.json(contract.report(token));
  });

  return app;
}
