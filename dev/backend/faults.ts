// Faults that tests put in front of one endpoint of one dataset: error statuses with a chosen body,
// malformed records, delays, hangs and refused connections; and what mobile networks and hostile
// backends do in the middle of an answer: a body that stalls after the headers, drips, or breaks off;
// a redirect to another origin; error bodies that echo the request's credentials; a huge error body; a
// gzip bomb (a small compressed body that inflates to gigabytes).
import type { JsonObject } from './taskJson.ts';

export const ENDPOINTS = ['imageList', 'imageDelete', 'taskList', 'taskStatus', 'taskDelete'] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export const REDIRECT_STATUSES = [301, 302, 303, 307, 308] as const;

export type Fault =
  | { kind: 'status'; status: number; body: 'json' | 'text' | 'empty'; json: JsonObject | undefined }
  | { kind: 'malformed'; malformed: 'wrongType' | 'missingMember' | 'badItem' }
  | { kind: 'delay'; delayMs: number }
  | { kind: 'hang' }
  | { kind: 'refused' }
  /** The real answer's headers and its first bytes, then nothing until the client goes away. */
  | { kind: 'stall' }
  /** The real answer, one byte every `intervalMs`. */
  | { kind: 'drip'; intervalMs: number }
  /** The real answer's headers with its full length, half its body, then the connection closed. */
  | { kind: 'cut' }
  /**
   * A redirect to `location` followed by the request's path below the base path and its query; the
   * operation is not performed.
   */
  | { kind: 'redirect'; status: (typeof REDIRECT_STATUSES)[number]; location: string }
  /**
   * An answer whose body quotes the request's credentials: an HTML page, a JSON envelope, or (`bare`) a
   * plain text that begins with the token; in the form `form` (see `ECHO_FORMS`).
   */
  | { kind: 'echo'; status: number; body: 'json' | 'text' | 'bare'; form: EchoForm }
  /** An HTML error body of `sizeBytes`. */
  | { kind: 'huge'; status: number; sizeBytes: number }
  /**
   * A body sent gzip-compressed (`content-encoding: gzip`) that inflates to `inflatedBytes`: the start of
   * an envelope followed by blanks, or with `echo` the request's credentials again and again.
   */
  | { kind: 'bomb'; status: number; inflatedBytes: number; echo: boolean };

/**
 * How an echo writes the credentials: as they are; in JSON as PHP writes it (`\/`, `\u00e9`) or as
 * Python does (`\u00e9`); URL-encoded, as a gateway quoting the request does (`%2F`, `+` for a blank).
 */
export const ECHO_FORMS = ['plain', 'php', 'python', 'url'] as const;
export type EchoForm = (typeof ECHO_FORMS)[number];

/** The faults that break the real answer in transport: the backend has done its work. */
export const TRANSPORT_FAULTS = ['stall', 'drip', 'cut'] as const;

type KeysOf<T> = T extends unknown ? keyof T : never;
type SettingOf<T, K extends PropertyKey> = T extends { [key in K]: infer V } ? V : never;

/**
 * A fault as "/__control/fault" reads it (`parseFault`): the endpoint, how many answers it breaks (until
 * cleared when missing), its kind, and the settings of that kind, each taking its default when missing.
 */
export type FaultRequest = { endpoint: Endpoint; times?: number; kind: Fault['kind'] } & {
  [K in Exclude<KeysOf<Fault>, 'kind'>]?: SettingOf<Fault, K>;
};

export interface ArmedFault {
  endpoint: Endpoint;
  /** Answers still affected; undefined = until cleared. */
  remaining: number | undefined;
  fault: Fault;
}

export class ControlError extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], name: string, fallback?: T): T {
  if (value === undefined && fallback !== undefined) return fallback;
  const found = allowed.find((a) => a === value);
  if (found === undefined) throw new ControlError(`${name} must be one of ${allowed.join(', ')}`);
  return found;
}

export function isEndpoint(value: unknown): value is Endpoint {
  return ENDPOINTS.some((e) => e === value);
}

/** Reads a fault request body ({endpoint, times?, kind, ...}); throws `ControlError` naming the bad member. */
export function parseFault(body: Record<string, unknown>): ArmedFault {
  const endpoint = oneOf(body.endpoint, ENDPOINTS, 'endpoint');
  const times = body.times;
  if (times !== undefined && (!Number.isInteger(times) || typeof times !== 'number' || times < 1))
    throw new ControlError('times must be a positive integer');
  const kind = oneOf(
    body.kind,
    [
      'status',
      'malformed',
      'delay',
      'hang',
      'refused',
      'stall',
      'drip',
      'cut',
      'redirect',
      'echo',
      'huge',
      'bomb',
    ] as const,
    'kind',
  );
  let fault: Fault;
  switch (kind) {
    case 'status': {
      const status = httpStatus(body.status, 500);
      if (body.json !== undefined && !isObject(body.json))
        throw new ControlError('json must be a JSON object');
      const json = body.json as JsonObject | undefined;
      fault = {
        kind,
        status,
        body: oneOf(body.body, ['json', 'text', 'empty'] as const, 'body', 'json'),
        json,
      };
      break;
    }
    case 'malformed':
      fault = {
        kind,
        malformed: oneOf(
          body.malformed,
          ['wrongType', 'missingMember', 'badItem'] as const,
          'malformed',
          'wrongType',
        ),
      };
      break;
    case 'drip': {
      const intervalMs = body.intervalMs ?? 1000;
      if (typeof intervalMs !== 'number' || !Number.isInteger(intervalMs) || intervalMs < 1)
        throw new ControlError('intervalMs must be a positive integer');
      fault = { kind, intervalMs };
      break;
    }
    case 'redirect': {
      const status = body.status ?? 302;
      const allowed = REDIRECT_STATUSES.find((s) => s === status);
      if (allowed === undefined)
        throw new ControlError(`status must be one of ${REDIRECT_STATUSES.join(', ')}`);
      const location = body.location;
      if (typeof location !== 'string' || !/^https?:\/\/[^/]+\/(.*\/)?$/.test(location))
        throw new ControlError('location must be an http(s) URL ending in "/"');
      fault = { kind, status: allowed, location };
      break;
    }
    case 'echo':
      fault = {
        kind,
        status: httpStatus(body.status, 401),
        body: oneOf(body.body, ['json', 'text', 'bare'] as const, 'body', 'json'),
        form: oneOf(body.form, ECHO_FORMS, 'form', 'plain'),
      };
      break;
    case 'huge': {
      const sizeBytes = body.sizeBytes ?? 10 * 1024 * 1024;
      if (
        typeof sizeBytes !== 'number' ||
        !Number.isInteger(sizeBytes) ||
        sizeBytes < 1 ||
        sizeBytes > 64 << 20
      )
        throw new ControlError('sizeBytes must be an integer from 1 to 64 MiB');
      fault = { kind, status: httpStatus(body.status, 500), sizeBytes };
      break;
    }
    case 'bomb': {
      const inflatedBytes = body.inflatedBytes ?? 1536 * 1024 * 1024;
      if (
        typeof inflatedBytes !== 'number' ||
        !Number.isInteger(inflatedBytes) ||
        inflatedBytes < 1 ||
        inflatedBytes > 2 * 1024 ** 3
      )
        throw new ControlError('inflatedBytes must be an integer from 1 to 2 GiB');
      if (body.echo !== undefined && typeof body.echo !== 'boolean')
        throw new ControlError('echo must be a boolean');
      fault = { kind, status: httpStatus(body.status, 200), inflatedBytes, echo: body.echo === true };
      break;
    }
    case 'delay': {
      const delayMs = body.delayMs ?? 1000;
      if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000)
        throw new ControlError('delayMs must be a number of milliseconds from 0 to 600000');
      fault = { kind, delayMs };
      break;
    }
    default:
      fault = { kind };
  }
  return { endpoint, remaining: times, fault };
}

function httpStatus(value: unknown, fallback: number): number {
  const status = value ?? fallback;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
    throw new ControlError('status must be an HTTP status from 200 to 599');
  return status;
}

/** The armed faults of one dataset, in the order they were set; the first one for an endpoint applies. */
export class FaultBook {
  private armed: ArmedFault[] = [];

  add(fault: ArmedFault): void {
    this.armed.push(fault);
  }

  clear(): void {
    this.armed = [];
  }

  /** Takes the fault for the next answer of `endpoint`, counting it down. */
  take(endpoint: Endpoint): Fault | undefined {
    const index = this.armed.findIndex((a) => a.endpoint === endpoint);
    const armed = this.armed[index];
    if (!armed) return undefined;
    if (armed.remaining !== undefined) {
      armed.remaining -= 1;
      if (armed.remaining <= 0) this.armed.splice(index, 1);
    }
    return armed.fault;
  }
}

/**
 * Breaks a well-formed answer the way `malformed` names, for the record that reads it:
 * wrongType — a member with a type the reader refuses; missingMember — a member the reader needs is gone;
 * badItem — one list element (or a required member of the result) is unusable.
 */
export function malform(
  endpoint: Endpoint,
  how: 'wrongType' | 'missingMember' | 'badItem',
  body: JsonObject,
): JsonObject {
  const result = isObject(body.result) ? (body.result as JsonObject) : undefined;
  const list = Array.isArray(result?.list) ? result.list : undefined;
  if (!result || endpoint === 'imageDelete' || endpoint === 'taskDelete') {
    // A bare envelope: the only members are status, message and rid.
    if (how === 'missingMember') {
      const { status: _status, ...rest } = body;
      return rest;
    }
    return {
      ...body,
      status: how === 'wrongType' ? '0' : 0,
      message: how === 'badItem' ? 404 : (body.message ?? null),
    };
  }
  switch (endpoint) {
    case 'imageList': {
      if (how === 'wrongType') return { ...body, result: { ...result, has_more: 'false' } };
      if (how === 'missingMember') {
        const { has_more: _hasMore, ...rest } = result;
        return { ...body, result: rest };
      }
      const items = list ?? [];
      const first = isObject(items[0]) ? items[0] : {};
      return { ...body, result: { ...result, list: [{ ...first, image_url: null }, ...items.slice(1)] } };
    }
    case 'taskList': {
      const items = list ?? [];
      if (how === 'wrongType') {
        const first = isObject(items[0]) ? items[0] : {};
        return { ...body, result: { ...result, list: [{ ...first, updated_at: 1.5 }, ...items.slice(1)] } };
      }
      // The task records take defaults for every missing member; only a missing status fails the caller.
      if (how === 'missingMember') {
        const { status: _status, ...rest } = body;
        return rest;
      }
      return { ...body, result: { ...result, list: ['not a task', ...items.slice(1)] } };
    }
    default: {
      if (how === 'wrongType') return { ...body, result: { ...result, status: 3 } };
      // The status record takes defaults for the members a card does not use: these are ones it does.
      if (how === 'missingMember') {
        const { plan: _plan, ...rest } = result;
        return { ...body, result: rest };
      }
      return { ...body, result: { ...result, cover_url: null } };
    }
  }
}
