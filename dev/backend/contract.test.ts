// @vitest-environment node
/**
 * The backend contract (docs/backend.openapi.yaml): a valid OpenAPI 3.1 document; the sandbox backend's
 * answers over real HTTP keep it; and its schemas take exactly the answers the module's record readers
 * take, so that the document can drift neither from the sandbox nor from the module.
 */
import { compileErrors, dereference, validate } from '@readme/openapi-parser';
import fc from 'fast-check';
import { Hono } from 'hono';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HostBridge, setHostBridge } from '../../src/bridge/HostBridge.ts';
import { historyList } from '../../src/lists/historyList.ts';
import { imageList } from '../../src/lists/imageList.ts';
import type { PagedList } from '../../src/lists/PagedList.ts';
import { videoList } from '../../src/lists/videoList.ts';
import { AIImageRes } from '../../src/services/AIImageData.ts';
import { ApiService } from '../../src/services/ApiService.ts';
import { DVHistoryRes } from '../../src/services/DVHistoryData.ts';
import { ResponseCode, VideoDetailInfoRes } from '../../src/services/ResponseData.ts';
import {
  envelopeJson,
  fileJson,
  imageItemJson,
  imagePageJson,
  type Json,
  type JsonMembers,
  taskJson,
  taskPageJson,
  videoDetailJson,
} from '../../test/builders.ts';
import { drivenLifecycle } from '../../test/lifecycle.ts';
import { FakeHost, requestParamsFor } from '../host/FakeHost.ts';
import { BackendContract, contractFile } from './contract.ts';
import type { ContractReport } from './contractWatch.ts';
import { ContractWatch } from './contractWatch.ts';
import { postControl, SandboxControls } from './SandboxControls.ts';
import { listen, type RunningServer, startBackend } from './server.ts';

let contract: BackendContract;

beforeAll(async () => {
  contract = await BackendContract.load();
});

interface ExampleDoc {
  value: Json;
}

interface OperationDoc {
  operationId: string;
  description?: string;
  tags?: string[];
  responses: Record<string, { content?: { 'application/json'?: { examples?: Record<string, ExampleDoc> } } }>;
}

interface DocumentDoc {
  info: { contact?: object; license?: object };
  tags?: Array<{ name: string }>;
  paths: Record<string, Record<string, OperationDoc>>;
}

/** The document with its references resolved, and its operations by id with their method and path. */
async function readDocument(): Promise<{
  doc: DocumentDoc;
  operations: Array<{ method: string; path: string; op: OperationDoc }>;
}> {
  const doc = (await dereference(contractFile())) as unknown as DocumentDoc;
  const operations = Object.entries(doc.paths).flatMap(([path, item]) =>
    Object.entries(item).map(([method, op]) => ({ method, path, op })),
  );
  return { doc, operations };
}

/** The 200's named examples of an operation. */
const examplesOf = (op: OperationDoc): Record<string, ExampleDoc> =>
  op.responses['200']?.content?.['application/json']?.examples ?? {};

describe('the document', () => {
  it('is valid OpenAPI 3.1, without warnings', async () => {
    const result = await validate(contractFile());
    expect(result.valid ? '' : compileErrors(result)).toBe('');
    expect(result.specification).toBe('OpenAPI');
    expect(result.warnings).toEqual([]);
  });

  // The rules of the usual OpenAPI linters (Redocly's and Spectral's recommended sets) that a document
  // of this kind breaks most easily, checked here without either tool.
  it('names its contact and licence, and gives every operation a description, declared tags and a 4XX answer', async () => {
    const { doc, operations } = await readDocument();
    expect(doc.info.contact).toBeDefined();
    expect(doc.info.license).toBeDefined();
    const declared = new Set((doc.tags ?? []).map((tag) => tag.name));
    const problems = operations.flatMap(({ op }) => [
      ...(op.description?.trim() ? [] : [`${op.operationId}: no description`]),
      ...((op.tags ?? []).length > 0 && (op.tags ?? []).every((tag) => declared.has(tag))
        ? []
        : [`${op.operationId}: no tags, or tags not declared`]),
      ...(Object.keys(op.responses).some((key) => /^4(XX|\d\d)$/.test(key))
        ? []
        : [`${op.operationId}: no 4XX`]),
    ]);
    expect(problems).toEqual([]);
  });

  it('gives every 200 an example of a success and of a failure, each read by the module as such', async () => {
    const { operations } = await readDocument();
    expect(operations.map(({ op }) => op.operationId).sort()).toEqual(OPERATIONS.map((o) => o.id).sort());
    for (const { op } of operations) {
      const examples = examplesOf(op);
      expect(Object.keys(examples).sort(), op.operationId).toEqual(['failure', 'success']);
      const { read } = operation(op.operationId);
      for (const [name, example] of Object.entries(examples)) {
        expect(contract.answerSchema(op.operationId, '200')(example.value), `${op.operationId} ${name}`).toBe(
          true,
        );
        const status = (read(example.value) as ResponseCode).status;
        expect(status === 0, `${op.operationId} ${name}: status ${String(status)}`).toBe(name === 'success');
      }
    }
  });
});

describe("a mock made from the document's examples alone", () => {
  let mock: RunningServer;
  let answering: 'success' | 'failure' = 'success';
  let lifecycle: ReturnType<typeof drivenLifecycle>;
  const lists: PagedList<unknown>[] = [];

  beforeAll(async () => {
    const { operations } = await readDocument();
    const app = new Hono();
    // Each request is answered with its operation's example, found by method and path as the document has them.
    app.all('/orbilo/*', (c) => {
      const below = new URL(c.req.url).pathname.slice('/orbilo'.length);
      const id = contract.operationOf(c.req.method, below);
      const op = operations.find(({ op }) => op.operationId === id)?.op;
      const example = op && examplesOf(op)[answering];
      return example ? c.json(example.value as object) : c.json({ status: 404 }, 404);
    });
    mock = await listen(app, 0, '127.0.0.1', undefined);
  });

  afterAll(async () => {
    await mock.close();
  });

  afterEach(() => {
    for (const list of lists.splice(0)) list.dispose();
    setHostBridge(undefined);
    lifecycle.restore();
  });

  async function started() {
    lifecycle = drivenLifecycle();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const host = new FakeHost({
      baseUrl: `${mock.url}orbilo/`,
      requestParams: requestParamsFor('test-examples'),
      log: () => undefined,
    });
    setHostBridge(new HostBridge(host.connect()));
    ApiService.isInitialized = false;
    const opened = { images: imageList(), videos: videoList(), history: historyList() };
    const all: PagedList<unknown>[] = Object.values(opened);
    lists.push(...all);
    for (const list of all) list.start();
    await vi.waitFor(() => expect(all.every((list) => !list.isRequesting)).toBe(true));
    return opened;
  }

  it('drives both pages to their entries: images, videos and tasks, the state of a task, both deletes', async () => {
    answering = 'success';
    const { images, videos, history } = await started();
    expect(images.items.map((image) => image.id)).toEqual(['img-1', 'img-2']);
    expect(videos.items.map((task) => task.id)).toEqual(['task-2', 'task-1']);
    expect(history.items.map((task) => [task.id, task.isProcessing(), task.isFinished()])).toEqual([
      ['task-2', true, false],
      ['task-1', false, true],
    ]);
    const status = await ApiService.getDVItemStatus('task-2');
    expect([status.status, status.result?.status, status.result?.plan, status.result?.msg]).toEqual([
      0,
      'processing',
      '37%',
      '',
    ]);
    expect((await ApiService.delAIImageItem('img-1')).status).toBe(0);
    expect((await ApiService.delDVHistoryItem('task-1')).status).toBe(0);
  });

  it('drives each page to its error view, and each call to a failure, with the failure examples', async () => {
    answering = 'failure';
    const opened: PagedList<unknown>[] = Object.values(await started());
    expect(opened.map((list) => [list.items.length, list.isError])).toEqual([
      [0, true],
      [0, true],
      [0, true],
    ]);
    expect((await ApiService.getDVItemStatus('task-2')).status).toBe(10404);
    expect((await ApiService.delAIImageItem('img-1')).status).not.toBe(0);
    expect((await ApiService.delDVHistoryItem('task-1')).status).not.toBe(0);
  });
});

describe('the sandbox backend over HTTP', () => {
  let backend: RunningServer;
  const token = 'test-contract-walk';

  beforeAll(async () => {
    backend = await startBackend({
      port: 0,
      controls: true,
      contract: true,
      // Tasks in every state, both kinds, with and without sources.
      seed: { images: 45, videos: 8, tasks: 20, waiting: 3, generating: 4, failed: 3 },
      taskSpeed: 0,
    });
  });

  afterAll(async () => {
    await backend.close();
  });

  const api = (path: string, init: RequestInit = {}, credentials: string | null = token) => {
    const headers = new Headers(init.headers);
    if (credentials !== null) headers.set('authorization', `Bearer ${credentials}`);
    return fetch(`${backend.url}orbilo/${path}`, { ...init, headers });
  };

  const report = (of: string): Promise<ContractReport> => new SandboxControls(backend.url, of).contract();

  it('answers every endpoint, success and failure, within the document', async () => {
    let sent = 0;
    const call = async (path: string, init?: RequestInit) => {
      sent++;
      return (await api(path, init)).json() as Promise<JsonMembers>;
    };
    for (let page = 1; page <= 2; page++)
      await call(`drawing-api/v1/image_repository/list?page=${page}&page_size=30`);
    const taskIds: string[] = [];
    for (const query of ['', '&status=finished']) {
      for (let page = 1; page <= 2; page++) {
        const answer = await call(`video-api/v1/chat/list?page=${page}&page_size=15${query}`);
        const list = (answer.result as { list: { id: string }[] }).list;
        if (query === '') taskIds.push(...list.map((task) => task.id));
      }
    }
    for (const id of taskIds) await call(`video-api/v1/chat/status/${encodeURIComponent(id)}`);
    const deleteImage = (body: string, contentType = 'application/json') =>
      call('drawing-api/v1/image_repository', {
        method: 'DELETE',
        headers: { 'content-type': contentType },
        body,
      });
    await deleteImage('{"id":"img-1"}');
    // Deletes of what is gone (done all the same), and the sandbox's own failures: not found, a bad page, a
    // body of the wrong type.
    await deleteImage('{"id":"no-such-image"}');
    await call('video-api/v1/chat/status/no-such-task');
    await call(`video-api/v1/chat/${encodeURIComponent(taskIds[0] ?? '')}`, { method: 'DELETE' });
    await call('video-api/v1/chat/no-such-task', { method: 'DELETE' });
    await call('drawing-api/v1/image_repository/list?page=0&page_size=30');
    await deleteImage('{"id":"img-2"}', 'text/plain');

    const walked = await report(token);
    expect(walked.violations).toEqual([]);
    expect(walked.checked).toBe(sent);
    // The two requests that broke the document on purpose, and only those.
    expect(walked.requestViolations.map((v) => v.problems)).toEqual([
      ['getAIImageList: query parameter page must be >= 1'],
      ['delAIImage: the request body is not application/json'],
    ]);

    // An answer without credentials is the backend's too.
    expect((await api('video-api/v1/chat/list?page=1&page_size=15', {}, null)).status).toBe(401);
    expect((await report('')).violations).toEqual([]);
  });

  it('counts the answers a fault broke on purpose apart, and checks a delayed one', async () => {
    const faulted = 'test-contract-faults';
    const fault = (body: Record<string, unknown>) =>
      postControl(backend.url, 'fault', { token: faulted, endpoint: 'imageList', times: 1, ...body });
    const list = () => api('drawing-api/v1/image_repository/list?page=1&page_size=30', {}, faulted);
    for (const body of [
      { kind: 'malformed', malformed: 'missingMember' },
      { kind: 'status', status: 502, body: 'text' },
      { kind: 'delay', delayMs: 1 },
    ]) {
      await fault(body);
      await (await list()).text();
    }
    const counted = await report(faulted);
    expect(counted).toMatchObject({ checked: 1, injected: { malformed: 1, status: 1 }, violations: [] });
  });
});

describe('the watch', () => {
  it('names an answer that breaks the document, where and how, without its values', async () => {
    const app = new Hono();
    const watch = new ContractWatch(contract, '/orbilo');
    app.use('/orbilo/*', watch.middleware());
    app.get('/orbilo/drawing-api/v1/image_repository/list', (c) =>
      c.json(envelopeJson({ list: [{ id: 'img-1', image_url: 'https://secret.example.com/x' }], total: 1 })),
    );
    const server = await listen(app, 0, '127.0.0.1', undefined);
    try {
      await (
        await fetch(`${server.url}orbilo/drawing-api/v1/image_repository/list?page=1&page_size=30`)
      ).text();
    } finally {
      await server.close();
    }
    const { violations } = watch.report('');
    expect(violations).toHaveLength(1);
    expect(violations[0]?.problems).toContain(
      "getAIImageList 200: body/result must have required property 'has_more'",
    );
    expect(JSON.stringify(violations)).not.toContain('secret');
  });
});

// --- the schemas against the module's readers ---

type Reader = (json: unknown) => unknown;

/** Each operation's success answer, the reader the module reads it with, and a full answer. */
const OPERATIONS: ReadonlyArray<{ id: string; read: Reader; sample: JsonMembers }> = [
  { id: 'getAIImageList', read: AIImageRes.fromJson, sample: envelopeJson(imagePageJson(2)) },
  { id: 'delAIImage', read: ResponseCode.fromJson, sample: envelopeJson(undefined) },
  {
    id: 'getVideoHistory',
    read: DVHistoryRes.fromJson,
    sample: envelopeJson(taskPageJson([taskJson(1), taskJson(2, { status: 'processing' })])),
  },
  { id: 'getDVItemStatusInfo', read: VideoDetailInfoRes.fromJson, sample: envelopeJson(videoDetailJson(1)) },
  { id: 'delDVHistoryItem', read: ResponseCode.fromJson, sample: envelopeJson(undefined) },
];

function readerTakes(read: Reader, body: unknown): boolean {
  try {
    read(body);
    return true;
  } catch {
    return false;
  }
}

function operation(id: string) {
  const found = OPERATIONS.find((op) => op.id === id);
  if (!found) throw new Error(`no operation ${id}`);
  return found;
}

describe('the schemas take what the readers take', () => {
  const imageItem = imageItemJson(1);
  const statusRecord = videoDetailJson(1);
  const { containing_audio_url: _dropped, ...withoutAudio } = statusRecord;
  const { plan: _plan, ...withoutPlan } = statusRecord;
  const { has_more: _hasMore, ...pageWithoutHasMore } = imagePageJson(1);
  const nullTask: JsonMembers = Object.fromEntries(Object.keys(taskJson(1)).map((key) => [key, null]));

  const CASES = [
    {
      what: 'a status given as 0.0 or a real number',
      op: 'delAIImage',
      body: { status: 1.5, message: null },
      takes: true,
    },
    { what: 'a status given as a text', op: 'delDVHistoryItem', body: { status: '0' }, takes: false },
    {
      what: 'an envelope without result',
      op: 'getAIImageList',
      body: { status: 10401, message: 'no' },
      takes: true,
    },
    {
      what: 'a failure with a result of null',
      op: 'getDVItemStatusInfo',
      body: envelopeJson(null, { status: 10404 }),
      takes: true,
    },
    {
      what: 'a success with a result of null',
      op: 'getDVItemStatusInfo',
      body: envelopeJson(null),
      takes: false,
    },
    {
      what: 'a success without result',
      op: 'getVideoHistory',
      body: envelopeJson(undefined, { status: 0.5 }),
      takes: false,
    },
    {
      what: 'a failure with a page that is no page',
      op: 'getAIImageList',
      body: envelopeJson({}, { status: 1 }),
      takes: false,
    },
    {
      what: 'a delete answered with no status at all',
      op: 'delDVHistoryItem',
      body: { message: 'gone' },
      takes: true,
    },
    {
      what: 'an image page without has_more',
      op: 'getAIImageList',
      body: envelopeJson(pageWithoutHasMore),
      takes: false,
    },
    {
      what: 'an image whose image_url is null',
      op: 'getAIImageList',
      body: envelopeJson(imagePageJson(1, 1, { list: [{ ...imageItem, image_url: null }] })),
      takes: false,
    },
    {
      what: 'members the reader does not name',
      op: 'getAIImageList',
      body: envelopeJson(imagePageJson(1), { trace: { a: 1 } }),
      takes: true,
    },
    { what: 'an empty task page', op: 'getVideoHistory', body: envelopeJson({}), takes: true },
    {
      what: 'a task whose every member is null',
      op: 'getVideoHistory',
      body: envelopeJson(taskPageJson([nullTask])),
      takes: true,
    },
    {
      what: 'a task updated_at given as a real number',
      op: 'getVideoHistory',
      body: envelopeJson(taskPageJson([taskJson(1, { updated_at: 1.5 })])),
      takes: false,
    },
    {
      what: 'a file width given as a text',
      op: 'getVideoHistory',
      body: envelopeJson(taskPageJson([taskJson(1, { input: { file_list: [fileJson({ width: '720' })] } })])),
      takes: false,
    },
    {
      what: 'a task list element that is not an object',
      op: 'getVideoHistory',
      body: envelopeJson({ list: ['task'] }),
      takes: false,
    },
    {
      what: 'a status record without containing_audio_url, a member the module does not use',
      op: 'getDVItemStatusInfo',
      body: envelopeJson(withoutAudio),
      takes: true,
    },
    {
      what: 'a status record whose msg and cost are null',
      op: 'getDVItemStatusInfo',
      body: envelopeJson({ ...statusRecord, msg: null, cost: null }),
      takes: true,
    },
    {
      what: 'a status record whose cost is a text',
      op: 'getDVItemStatusInfo',
      body: envelopeJson({ ...statusRecord, cost: '1' }),
      takes: false,
    },
    {
      what: 'a status record without plan, which a card uses',
      op: 'getDVItemStatusInfo',
      body: envelopeJson(withoutPlan),
      takes: false,
    },
    {
      what: 'a status record whose finished_at is a real number',
      op: 'getDVItemStatusInfo',
      body: envelopeJson({ ...statusRecord, finished_at: 1.5e9 + 0.5 }),
      takes: true,
    },
    { what: 'a body that is a list', op: 'delAIImage', body: [envelopeJson(undefined)], takes: false },
  ] satisfies ReadonlyArray<{ what: string; op: string; body: Json; takes: boolean }>;

  it.each(CASES)('$what: taken $takes', ({ op, body, takes }) => {
    const { read } = operation(op);
    expect(readerTakes(read, body)).toBe(takes);
    expect(contract.answerSchema(op, '200')(body)).toBe(takes);
  });

  /** Every place in a JSON value where a member or element can be changed, as a path of keys. */
  function places(value: Json, path: Array<string | number> = []): Array<Array<string | number>> {
    if (Array.isArray(value))
      return value.flatMap((element, index) => [[...path, index], ...places(element, [...path, index])]);
    if (value !== null && typeof value === 'object')
      return Object.entries(value).flatMap(([key, member]) => [
        [...path, key],
        ...places(member, [...path, key]),
      ]);
    return [];
  }

  /** `body` with the value at `path` replaced, or removed when `replacement` is undefined. */
  function changed(body: Json, path: Array<string | number>, replacement: Json | undefined): Json {
    const copy = structuredClone(body);
    let parent: Json = copy;
    for (const key of path.slice(0, -1)) parent = (parent as Record<string | number, Json>)[key] as Json;
    const last = path[path.length - 1] as string | number;
    const holder = parent as Record<string | number, Json>;
    if (replacement !== undefined) holder[last] = replacement;
    else if (Array.isArray(holder)) holder.splice(Number(last), 1);
    else delete holder[last];
    return copy;
  }

  const replacement = fc.constantFrom<Json | undefined>(
    undefined,
    null,
    0,
    -3,
    1.5,
    '',
    'finished',
    true,
    [],
    {},
    [{}],
    [1],
  );

  it('agree on every answer made by changing members of a well-formed one', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...OPERATIONS),
        fc.array(fc.tuple(fc.nat(), replacement), { minLength: 1, maxLength: 3 }),
        ({ id, read, sample }, changes) => {
          let body: Json = sample;
          for (const [pick, value] of changes) {
            const all = places(body);
            if (all.length === 0) break;
            body = changed(body, all[pick % all.length] as Array<string | number>, value);
          }
          expect(contract.answerSchema(id, '200')(body), JSON.stringify(body)).toBe(readerTakes(read, body));
        },
      ),
      { numRuns: 2000 },
    );
  });
});
