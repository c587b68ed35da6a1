// The HTTP service against the real sandbox backend on 127.0.0.1, with the fake host answering the base
// URL and the request parameters over the real bridge.
import { createServer } from 'node:net';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { postControl, SandboxControls } from '../../dev/backend/SandboxControls.ts';
import { type RunningServer, startBackend } from '../../dev/backend/server.ts';
import type { LoggedRequest } from '../../dev/backend/store.ts';
import { type FakeHost, requestParamsFor } from '../../dev/host/FakeHost.ts';
import { connectFakeHost } from '../../test/fakeHost.ts';
import { HOST_REPLY_TIMEOUT_MS } from '../bridge/CallNativeManager.ts';
import type { HostBridge } from '../bridge/HostBridge.ts';
import { MAX_TEXT_LENGTH } from '../platform/credentialMask.ts';
import { ApiService, MAX_BODY_BYTES } from './ApiService.ts';
import { type BackendFailure, signedOutBy } from './backendFailure.ts';
import { composeUrl } from './RestClient.ts';

let backend: RunningServer;
let host: FakeHost;
let bridge: HostBridge;
let token: string;
let printed: MockInstance<typeof console.log>;
let tokenCount = 0;

beforeAll(async () => {
  backend = await startBackend({ port: 0, controls: true, taskSpeed: 0 });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  tokenCount += 1;
  token = `test-api-${tokenCount}`;
  printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The DOM emulation's fetch reports every failed request on the console as a browser would.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  ({ host, bridge } = connectFakeHost({
    baseUrl: `${backend.url}orbilo/`,
    requestParams: requestParamsFor(token),
    autoClosePage: true,
  }));
  await ApiService.init();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A control of the test's data set as raw JSON (the tables below write their faults as plain objects). */
function control(name: string, body: Record<string, unknown>): Promise<unknown> {
  return postControl(backend.url, name, { token, ...body });
}

function requests(): Promise<LoggedRequest[]> {
  return new SandboxControls(backend.url, token).requests();
}

function printedLines(): string[] {
  return printed.mock.calls.map((args) => args.map(String).join(' '));
}

/** A port on 127.0.0.1 where nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return address.port;
}

describe('successful requests', () => {
  it('reads a page of images, sending the host parameters as headers and not in the URL', async () => {
    const res = await ApiService.getAIImageList({ page: 2, page_size: 30 });

    expect(res.status).toBe(0);
    expect(res.result?.list.map((item) => item.id).slice(0, 2)).toEqual(['img-31', 'img-32']);
    expect(res.result?.has_more).toBe(true);
    const [logged] = await requests();
    expect(logged).toMatchObject({
      endpoint: 'imageList',
      method: 'GET',
      path: '/orbilo/drawing-api/v1/image_repository/list',
      query: { page: '2', page_size: '30' },
    });
    expect(logged?.headerNames).toEqual(expect.arrayContaining(['authorization', 'app-version']));
    expect(JSON.stringify(logged?.query)).not.toMatch(/Bearer|App-Version|1\.0\.0/);
  });

  it('sends a one-entry parameter map as exactly that header', async () => {
    host.setRequestParams(JSON.stringify({ Authorization: `Bearer ${token}` }));
    const res = await ApiService.getDVHistory({ page: 1, page_size: 15, status: 'finished' });

    expect(res.status).toBe(0);
    expect(res.result?.list.every((task) => task.isFinished())).toBe(true);
    const [logged] = await requests();
    expect(logged?.query).toEqual({ page: '1', page_size: '15', status: 'finished' });
    expect(logged?.headerNames).toContain('authorization');
    expect(logged?.headerNames).not.toContain('app-version');
  });

  it('deletes an image with the body {"id"} as application/json', async () => {
    const res = await ApiService.delAIImageItem('img-3');

    expect(res.status).toBe(0);
    const [logged] = await requests();
    // The sandbox refuses a delete whose content type is not application/json (415), so success shows it.
    expect(logged).toMatchObject({ endpoint: 'imageDelete', method: 'DELETE', body: { id: 'img-3' } });
    const page = await ApiService.getAIImageList({ page: 1, page_size: 5 });
    expect(page.result?.list.map((item) => item.id)).toEqual(['img-1', 'img-2', 'img-4', 'img-5', 'img-6']);
  });

  it('lets a host parameter replace the content type, whatever its case', async () => {
    host.setRequestParams(JSON.stringify({ Authorization: `Bearer ${token}`, 'CONTENT-TYPE': 'text/plain' }));
    const res = await ApiService.delAIImageItem('img-3');

    expect(res.status).toBe(10415);
  });

  it('asks for a task status at the path with the id as one escaped segment', async () => {
    const known = await ApiService.getDVItemStatus('task-2');
    const tricky = await ApiService.getDVItemStatus('../x');

    expect(known.status).toBe(0);
    expect(known.result?.chat_id).toBe('task-2');
    expect(tricky.status).toBe(10404);
    expect((await requests()).map((r) => [r.endpoint, r.path])).toEqual([
      ['taskStatus', '/orbilo/video-api/v1/chat/status/task-2'],
      ['taskStatus', '/orbilo/video-api/v1/chat/status/..%2Fx'],
    ]);
  });

  it.each(['', '.', '..'])('sends no request for the id %j, which cannot be a path segment', async (id) => {
    const status = await ApiService.getDVItemStatus(id);
    const deleted = await ApiService.delDVHistoryItem(id);

    expect(status.status).toBeUndefined();
    expect(deleted.status).toBeUndefined();
    expect(await requests()).toEqual([]);
  });

  it('deletes a task', async () => {
    expect((await ApiService.delDVHistoryItem('task-3')).status).toBe(0);
    expect((await ApiService.getDVItemStatus('task-3')).status).toBe(10404);
  });
});

describe('error statuses', () => {
  type Row = {
    name: string;
    fault: Record<string, unknown>;
    status: number;
    message: string;
    data: string;
    /** What the backend itself answered: its HTTP status, its envelope's status and message. */
    failure: BackendFailure;
  };
  const rows = [
    {
      name: '500 with a status and a message',
      fault: { status: 500, json: { status: 10001, message: 'quota exceeded' } },
      status: 10001,
      message: 'quota exceeded',
      data: '{"status":10001,"message":"quota exceeded"}',
      failure: { httpStatus: 500, code: 10001, message: 'quota exceeded' },
    },
    {
      name: '404 with neither status nor message',
      fault: { status: 404, json: { rid: 'r1' } },
      status: 404,
      message: 'null',
      data: '{"rid":"r1"}',
      failure: { httpStatus: 404, code: null, message: undefined },
    },
    {
      name: '502 with a body that is not JSON',
      fault: { status: 502, body: 'text' },
      status: -9001,
      message: 'null',
      data: '<html><body><h1>502</h1>upstream answered badly</body></html>',
      failure: { httpStatus: 502, code: null, message: undefined },
    },
    {
      name: '400 with a status given as text',
      fault: { status: 400, json: { status: '10400', message: 'bad page' } },
      status: -9001,
      message: 'bad page',
      data: '{"status":"10400","message":"bad page"}',
      failure: { httpStatus: 400, code: null, message: 'bad page' },
    },
    {
      name: '503 whose status is -9001 and whose message is empty',
      fault: { status: 503, json: { status: -9001, message: '' } },
      status: 503,
      message: 'null',
      data: '{"status":-9001,"message":""}',
      failure: { httpStatus: 503, code: null, message: '' },
    },
    {
      name: '500 with an empty body',
      fault: { status: 500, body: 'empty' },
      status: -9001,
      message: 'null',
      data: '',
      failure: { httpStatus: 500, code: null, message: undefined },
    },
  ] satisfies Row[];

  it.each(rows)('$name', async ({ fault, status, message, data, failure }) => {
    await control('fault', { endpoint: 'imageList', kind: 'status', times: 1, ...fault });
    const res = await ApiService.getAIImageList({ page: 1, page_size: 30 });

    expect(res).toMatchObject({ status, message, rid: undefined, result: undefined });
    expect(res.failure).toEqual(failure);
    expect(signedOutBy(res.failure)).toBeUndefined();
    const code = fault.status;
    expect(printedLines()).toEqual([
      expect.stringMatching(
        new RegExp(`^HTTPError: Request failed with status code ${code}\\b.*GET http://`),
      ),
      `Error response code: ${code}, data: ${data}`,
    ]);
  });

  it('never prints the request headers', async () => {
    await control('fault', { endpoint: 'taskDelete', kind: 'status', status: 500, json: { status: 1 } });
    await ApiService.delDVHistoryItem('task-1');

    expect(printedLines()).toHaveLength(2);
    expect(printedLines().join('\n')).not.toContain(token);
  });

  it('answers a missing credential with the backend envelope, which says the user is signed out', async () => {
    host.setRequestParams('{}');
    const res = await ApiService.getDVHistory({ page: 1, page_size: 15 });

    expect(res).toMatchObject({ status: 10401, message: 'missing credentials' });
    expect(signedOutBy(res.failure)).toEqual({ status: 401, code: 10401 });
  });

  it.each([
    {
      name: 'a 403 with an HTML page',
      fault: { status: 403, body: 'text' },
      refusal: { status: 403, code: null },
    },
    {
      name: 'a 200 envelope with the status 10401',
      fault: { status: 200, json: { status: 10401, message: 'token expired' } },
      refusal: { status: 200, code: 10401 },
    },
    {
      name: 'a 500 envelope with the status 10401',
      fault: { status: 500, json: { status: 10401, message: 'token expired' } },
      refusal: { status: 500, code: 10401 },
    },
  ])('$name refuses the credentials', async ({ fault, refusal }) => {
    await control('fault', { endpoint: 'taskList', kind: 'status', times: 1, ...fault });
    const res = await ApiService.getDVHistory({ page: 1, page_size: 15 });
    expect(signedOutBy(res.failure)).toEqual(refusal);
  });

  it('a 200 envelope that reports a failure keeps its status and the backend message', async () => {
    await control('fault', {
      endpoint: 'taskList',
      kind: 'status',
      times: 1,
      status: 200,
      json: { status: 20001, message: '服务维护中' },
    });
    const res = await ApiService.getDVHistory({ page: 1, page_size: 15 });
    expect(res.failure).toEqual({ httpStatus: 200, code: 20001, message: '服务维护中' });
  });
});

describe('answers that cannot be read', () => {
  type Row = { name: string; fault: Record<string, unknown>; call: () => Promise<{ status?: number }> };
  const rows = [
    {
      name: 'an image page without has_more',
      fault: { endpoint: 'imageList', kind: 'malformed', malformed: 'missingMember' },
      call: () => ApiService.getAIImageList({ page: 1, page_size: 30 }),
    },
    {
      name: 'a status answer without plan',
      fault: { endpoint: 'taskStatus', kind: 'malformed', malformed: 'missingMember' },
      call: () => ApiService.getDVItemStatus('task-1'),
    },
    {
      name: 'a task with a real updated_at',
      fault: { endpoint: 'taskList', kind: 'malformed', malformed: 'wrongType' },
      call: () => ApiService.getDVHistory({ page: 1, page_size: 15 }),
    },
    {
      name: 'a success body that is not JSON',
      fault: { endpoint: 'imageDelete', kind: 'status', status: 200, body: 'text' },
      call: () => ApiService.delAIImageItem('img-1'),
    },
    {
      name: 'an empty success body',
      fault: { endpoint: 'taskDelete', kind: 'status', status: 200, body: 'empty' },
      call: () => ApiService.delDVHistoryItem('task-1'),
    },
  ] satisfies Row[];

  it.each(rows)('$name gives an envelope without status', async ({ fault, call }) => {
    await control('fault', { times: 1, ...fault });
    const res = await call();

    expect(res.status).toBeUndefined();
    // Nothing the backend said: a reader's refusal is the module's own word.
    expect((res as { failure?: unknown }).failure).toBeUndefined();
    expect(printedLines()).toHaveLength(1);
  });
});

describe('transport failures', () => {
  it('a connection the backend drops gives an envelope without status and one printed line', async () => {
    await control('fault', { endpoint: 'taskStatus', kind: 'refused', times: 1 });
    const res = await ApiService.getDVItemStatus('task-1');

    expect(res).toMatchObject({ status: undefined, message: undefined, failure: undefined });
    expect(printedLines()).toHaveLength(1);
    expect(printedLines()[0]).toContain('chat/status/task-1');
  });

  it('nothing listening gives an envelope without status', async () => {
    host.setBaseUrl(`http://127.0.0.1:${await closedPort()}/orbilo/`);
    await ApiService.init();
    const res = await ApiService.getAIImageList({ page: 1, page_size: 30 });

    expect(res.status).toBeUndefined();
    expect(printedLines()).toHaveLength(1);
  });
});

describe('exchanges that do not end by themselves', () => {
  const SHORT = { timeoutMs: 400 };

  it.each([
    ['a body that stalls after the headers', { kind: 'stall' }],
    ['a body that drips', { kind: 'drip', intervalMs: 50 }],
  ])('%s ends at the time limit as an envelope without status', async (_name, fault) => {
    await control('fault', { endpoint: 'imageList', times: 1, ...fault });
    const res = await ApiService.getAIImageList({ page: 1, page_size: 30 }, SHORT);

    expect(res.status).toBeUndefined();
    expect(printedLines()).toEqual([
      expect.stringMatching(/^TimeoutError: No complete answer within 400 ms: GET http:\/\/.*\/list\?page=1/),
    ]);
  });

  it('a host that does not give the parameters in time ends with the request and leaves no call behind', async () => {
    host.answer('getHttpRequestParams', 'hang');
    const res = await ApiService.getDVItemStatus('task-1', SHORT);

    expect(res.status).toBeUndefined();
    expect(printedLines()).toEqual([expect.stringMatching(/^TimeoutError: /)]);
    expect(bridge.pendingCalls).toBe(0);
    expect(await requests()).toEqual([]);
  });

  it('a request its caller gives up ends at once, unprinted', async () => {
    await control('fault', { endpoint: 'taskList', kind: 'stall', times: 1 });
    const caller = new AbortController();
    const pending = ApiService.getDVHistory({ page: 1, page_size: 15 }, { signal: caller.signal });
    await vi.waitFor(async () => expect(await requests()).toHaveLength(1));
    caller.abort();

    expect((await pending).status).toBeUndefined();
    expect(printedLines()).toEqual([]);
  });

  it('a request whose caller gave up before it began asks neither the host nor the backend', async () => {
    // A page that closed while the service was starting hands over a signal already aborted.
    const caller = new AbortController();
    caller.abort();
    const asked = host.calls.length;

    expect(
      (await ApiService.getDVHistory({ page: 1, page_size: 15 }, { signal: caller.signal })).status,
    ).toBe(undefined);
    expect(host.calls.slice(asked)).toEqual([]);
    expect(await requests()).toEqual([]);
    expect(printedLines()).toEqual([]);
  });

  it.each([301, 302, 303, 307, 308])(
    'a %d is not followed; the line names status and method only',
    async (status) => {
      // Followed, it would come back to the same endpoint and show in the backend's log a second time.
      await control('fault', {
        endpoint: 'imageList',
        kind: 'redirect',
        status,
        location: `${backend.url}orbilo/`,
        times: 1,
      });
      const res = await ApiService.getAIImageList({ page: 1, page_size: 30 });

      expect(res.status).toBeUndefined();
      expect(printedLines()).toEqual([`RedirectError: Redirect not followed: GET, status ${status}`]);
      expect(await requests()).toHaveLength(1);
    },
  );
});

describe('what the backend echoes and floods', () => {
  it.each([
    {
      fault: { status: 401, body: 'text' },
      data: '<html><body><h1>401</h1><p>credentials "***" refused</p></body></html>',
    },
    {
      fault: { status: 403, body: 'json' },
      data: expect.stringContaining('"message":"token *** is not valid for ***"'),
    },
  ])('a $fault.status error body that quotes the credentials is printed masked', async ({ fault, data }) => {
    await control('fault', { endpoint: 'imageList', kind: 'echo', times: 1, ...fault });
    await ApiService.getAIImageList({ page: 1, page_size: 30 });

    const [, line] = printedLines();
    expect(line?.replace(/^Error response code: \d+, data: /, '')).toEqual(data);
    expect(printedLines().join('\n')).not.toContain(token);
  });

  it('a 200 text body that begins with the token is printed as its length and a masked excerpt', async () => {
    await control('fault', { endpoint: 'imageList', kind: 'echo', status: 200, body: 'bare', times: 1 });
    const res = await ApiService.getAIImageList({ page: 1, page_size: 30 });

    expect(res.status).toBeUndefined();
    const body = `${token} is not valid here`;
    expect(printedLines()).toEqual([
      `SyntaxError: The backend's 200 answer is not JSON (${body.length} characters): *** is not valid here`,
    ]);
    // Not even the start of the token, which an engine's own parser message would quote.
    expect(printedLines().join('\n')).not.toContain(token.slice(0, 8));
  });

  it.each([
    ['under the size limit', 3 << 20],
    ['exactly at the size limit', MAX_BODY_BYTES],
  ])(
    'an error body %s is printed to 4 KB with a mark of the cut, and read for its status',
    async (_name, size) => {
      await control('fault', {
        endpoint: 'taskDelete',
        kind: 'huge',
        status: 503,
        sizeBytes: size,
        times: 1,
      });
      const res = await ApiService.delDVHistoryItem('task-1');

      expect(res).toMatchObject({ status: -9001, message: 'null' });
      const [, line] = printedLines();
      expect(line?.length).toBeLessThan(MAX_TEXT_LENGTH + 50);
      expect(line).toMatch(
        /^Error response code: 503, data: <html><body><h1>503<\/h1><pre>upstream trace line\n/,
      );
      const prefix = 'Error response code: 503, data: ';
      expect(line?.endsWith(`… [cut: ${prefix.length + size} characters in all]`)).toBe(true);
    },
  );

  it.each([
    ['a 10 MB error body', { endpoint: 'taskDelete', kind: 'huge', status: 503, sizeBytes: 10 << 20 }, 503],
    [
      'an error body one byte past it',
      { endpoint: 'taskDelete', kind: 'huge', status: 503, sizeBytes: MAX_BODY_BYTES + 1 },
      503,
    ],
    ['a 200 gzip body inflating to 1.5 GB', { endpoint: 'imageList', kind: 'bomb' }, 200],
    [
      'a 500 gzip body inflating to 400 MB of the credentials',
      { endpoint: 'imageList', kind: 'bomb', status: 500, inflatedBytes: 400 << 20, echo: true },
      500,
    ],
  ])('%s is given up past the size limit, as an envelope without status', async (_name, fault, code) => {
    await control('fault', { times: 1, ...fault });
    const res =
      fault.endpoint === 'taskDelete'
        ? await ApiService.delDVHistoryItem('task-1')
        : await ApiService.getAIImageList({ page: 1, page_size: 30 });

    expect(res).toMatchObject({ status: undefined, message: undefined });
    expect(printedLines()).toEqual([
      expect.stringMatching(
        new RegExp(
          `^BodyTooLargeError: Answer ${code} given up past ${MAX_BODY_BYTES} bytes of body: \\w+ http://`,
        ),
      ),
    ]);
    // The next request on the same client is answered.
    expect((await ApiService.getDVItemStatus('task-2')).status).toBe(0);
  });
});

describe('the status of an answer that came', () => {
  type Row = { name: string; fault: Record<string, unknown> | undefined; told: number | undefined };
  const rows = [
    { name: 'a page', fault: undefined, told: 200 },
    { name: 'an error status', fault: { kind: 'status', status: 503, body: 'json' }, told: 503 },
    { name: 'records that do not read', fault: { kind: 'malformed', malformed: 'wrongType' }, told: 200 },
    { name: 'a body past the size limit', fault: { kind: 'bomb' }, told: 200 },
    { name: 'a connection cut mid-body', fault: { kind: 'cut' }, told: undefined },
    { name: 'a body that stalls to the time limit', fault: { kind: 'stall' }, told: undefined },
    { name: 'a refused connection', fault: { kind: 'refused' }, told: undefined },
  ] satisfies Row[];

  it.each(rows)('$name: told $told', async ({ fault, told }) => {
    if (fault) await control('fault', { endpoint: 'imageList', times: 1, ...fault });
    const onAnswer = vi.fn();
    const timeoutMs = fault?.kind === 'stall' ? 400 : undefined;
    await ApiService.getAIImageList({ page: 1, page_size: 30 }, { onAnswer, timeoutMs });
    expect(onAnswer.mock.calls).toEqual(told === undefined ? [] : [[told]]);
  });
});

describe('request interceptor failures', () => {
  type Row = { name: string; answer: Parameters<FakeHost['answer']>[1]; line: RegExp };
  const rows = [
    { name: 'parameters that are a JSON list', answer: { result: '[1]' }, line: /not an object/ },
    {
      name: 'a parameter that is not a text',
      answer: { result: '{"Authorization":"Bearer test-x","App-Build":7}' },
      line: /App-Build is not a text/,
    },
    {
      name: 'a parameter that cannot be a header value',
      answer: { result: '{"Authorization":"Bearer secret\\nX-Evil: 1"}' },
      line: /Authorization cannot be sent as a header/,
    },
    {
      name: 'a parameter whose name cannot be a header name',
      answer: { result: '{"Auth Token":"secret"}' },
      line: /^TypeError: A request parameter has a name that cannot be a header name$/,
    },
    { name: 'a host without the method', answer: 'notImplemented', line: /MissingPluginException/ },
  ] satisfies Row[];

  it.each(rows)('$name ends the request with an envelope and sends nothing', async ({ answer, line }) => {
    host.answer('getHttpRequestParams', answer);
    const res = await ApiService.getAIImageList({ page: 1, page_size: 30 });

    expect(res.status).toBeUndefined();
    expect(printedLines()).toEqual([expect.stringMatching(line)]);
    expect(printedLines()[0]).not.toContain('secret');
    expect(await requests()).toEqual([]);
  });

  it('a host that never answers ends the request after the reply time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    host.answer('getHttpRequestParams', 'hang');
    const pending = ApiService.getDVItemStatus('task-1');
    await vi.advanceTimersByTimeAsync(HOST_REPLY_TIMEOUT_MS);

    expect((await pending).status).toBeUndefined();
    expect(printedLines()).toEqual([expect.stringMatching(/MissingPluginException/)]);
  });

  it('a platform error adds no headers, so the backend refuses the credentials', async () => {
    host.answer('getHttpRequestParams', 'platformError');
    const res = await ApiService.getAIImageList({ page: 1, page_size: 30 });

    expect(res).toMatchObject({ status: 10401, message: 'missing credentials' });
  });
});

describe('init', () => {
  it('before any init, operations print the failure and give an empty envelope', async () => {
    ApiService._client = undefined;
    const res = await ApiService.getDVHistory({ page: 1, page_size: 15 });

    expect(res).toMatchObject({ status: undefined, message: undefined, rid: undefined, result: undefined });
    expect(printedLines()).toEqual([expect.stringMatching(/not initialised/)]);
  });

  it('a base URL that is not a text fails init and keeps the previous client', async () => {
    const previous = ApiService._client;
    host.answer('getBaseUrl', { result: 42 });

    await expect(ApiService.init()).rejects.toThrow(/not a text/);
    expect(ApiService._client).toBe(previous);
    expect(ApiService.isInitialized).toBe(true);
    expect((await ApiService.getAIImageList({ page: 1, page_size: 1 })).status).toBe(0);
  });

  it.each([
    ['""', '', 'is not an absolute URL'],
    ['"null"', 'null', 'is not an absolute URL'],
    ['"https://"', 'https://', 'is not an absolute URL'],
    ['one without a scheme', 'api.example.com/orbilo/', 'is not an absolute URL'],
    ['a javascript: URL', 'javascript:fetch("//x")//', 'is not an https URL'],
    ['plain http to another host', 'http://api.example.com/orbilo/', 'is not an https URL'],
    [
      'one with a user and a password',
      'https://admin:pa55-word@api.example.com/orbilo/',
      'carries a user name or password',
    ],
    [
      'one with a user name alone',
      'https://admin@api.example.com/orbilo/',
      'carries a user name or password',
    ],
    [
      'one with a password alone',
      'https://:pa55-word@api.example.com/orbilo/',
      'carries a user name or password',
    ],
  ])(
    'a base URL %s fails init without quoting it; the next start asks the host again',
    async (_name, bad, problem) => {
      ApiService.isInitialized = false;
      ApiService._client = undefined;
      host.setBaseUrl(bad);
      const asked = () => host.calls.filter((call) => call.method === 'getBaseUrl').length;
      const before = asked();

      await expect(ApiService.init()).rejects.toThrow(
        new TypeError(`getBaseUrl answered a base URL that ${problem}`),
      );
      expect(ApiService.isInitialized).toBe(false);
      expect(await requests()).toEqual([]);
      host.setBaseUrl(`${backend.url}orbilo/`);
      await ApiService.init();
      expect(asked()).toBe(before + 2);
      expect((await ApiService.getAIImageList({ page: 1, page_size: 1 })).status).toBe(0);
      expect(printedLines().join('\n')).not.toContain('pa55');
    },
  );

  it('reduces doubled slashes after the scheme', async () => {
    host.setBaseUrl(`${backend.url}/orbilo//`);
    await ApiService.init();

    expect((await ApiService.getAIImageList({ page: 1, page_size: 1 })).status).toBe(0);
    expect(composeUrl('https://api.example.com//orbilo/', 'video-api/v1/chat/list')).toBe(
      'https://api.example.com/orbilo/video-api/v1/chat/list',
    );
  });
});
