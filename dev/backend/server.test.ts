// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AIImageRes } from '../../src/services/AIImageData.ts';
import { DVHistoryRes } from '../../src/services/DVHistoryData.ts';
import { VideoDetailInfoRes } from '../../src/services/ResponseData.ts';
import { type RunningServer, startBackend } from './server.ts';

let backend: RunningServer;
let tokenCount = 0;
const newToken = () => `test-backend-${++tokenCount}`;
/** The credentials of every request sent ("" for none): whose answers the contract check looks at. */
const usedTokens = new Set<string>();

beforeAll(async () => {
  backend = await startBackend({ port: 0, controls: true, taskSpeed: 0, contract: true });
});

afterAll(async () => {
  // Every answer of the tests below, faults aside, keeps docs/backend.openapi.yaml.
  const violations = [];
  for (const token of usedTokens) {
    const { json } = await control('contract', { token });
    violations.push(...(json.violations as unknown[]));
  }
  await backend.close();
  expect(violations).toEqual([]);
});

async function api(token: string | undefined, path: string, init: RequestInit = {}) {
  usedTokens.add(token ?? '');
  const headers = new Headers(init.headers);
  if (token !== undefined) headers.set('authorization', `Bearer ${token}`);
  const response = await fetch(`${backend.url}orbilo/${path}`, { ...init, headers });
  const text = await response.text();
  return {
    status: response.status,
    text,
    json: text === '' ? undefined : (JSON.parse(text) as Record<string, unknown>),
  };
}

async function control(path: string, body: Record<string, unknown>) {
  const response = await fetch(`${backend.url}__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

async function historyPages(token: string, query = '') {
  const tasks: Record<string, unknown>[] = [];
  for (let page = 1; page < 100; page++) {
    const { json } = await api(token, `video-api/v1/chat/list?page=${page}&page_size=15${query}`);
    const res = DVHistoryRes.fromJson(json);
    const result = json?.result as { list: Record<string, unknown>[] } | undefined;
    tasks.push(...(result?.list ?? []));
    if (!res.result?.has_more) break;
  }
  return tasks;
}

describe('library', () => {
  it('pages the images by page and page_size, every answer readable by the module', async () => {
    const token = newToken();
    const pages = [];
    for (let page = 1; page <= 5; page++) {
      const { json } = await api(token, `drawing-api/v1/image_repository/list?page=${page}&page_size=30`);
      pages.push(AIImageRes.fromJson(json));
    }
    expect(pages.map((p) => [p.result?.list.length, p.result?.has_more])).toEqual([
      [30, true],
      [30, true],
      [30, true],
      [30, false],
      [0, false],
    ]);
    expect(pages[0]?.result?.list[0]).toMatchObject({
      id: 'img-1',
      image_url: `${backend.url}pictures/image/1.jpg`,
    });
    expect(pages[0]?.result?.total).toBe(120);
  });

  it('seeds tasks in every state, both kinds, all source shapes and varied prompts', async () => {
    const tasks = (await historyPages(newToken())).map(
      (json) => DVHistoryRes.fromJson({ result: { list: [json] } }).result?.list[0],
    );
    expect(tasks).toHaveLength(70);
    expect(new Set(tasks.map((t) => t?.status))).toEqual(
      new Set(['init', 'processing', 'finished', 'failure', 'cancel']),
    );
    expect(new Set(tasks.map((t) => t?.chat_type))).toEqual(new Set(['text2video', 'img2video']));
    const shapes = tasks
      .filter((t) => t?.isImage2Video())
      .map((t) => t?.input?.file_list[0])
      .map((f) =>
        f === undefined
          ? 'none'
          : f.width > f.height
            ? 'landscape'
            : f.width < f.height
              ? 'portrait'
              : 'square',
      );
    expect(new Set(shapes)).toEqual(new Set(['landscape', 'portrait', 'square']));
    const prompts = tasks.map((t) => t?.input?.prompt ?? '');
    expect(prompts).toContain('');
    expect(prompts.some((p) => p.split('\n').length >= 3)).toBe(true);
    expect(prompts.some((p) => /[\u4e00-\u9fff]/.test(p))).toBe(true);
    expect(tasks.filter((t) => t?.isFinished()).every((t) => t?.getCoverUrl().startsWith(backend.url))).toBe(
      true,
    );
  });

  it('lists only finished tasks for status=finished', async () => {
    const token = newToken();
    await control('reset', { token, seed: { videos: 20, tasks: 10, waiting: 2, generating: 2, failed: 2 } });
    const finished = await historyPages(token, '&status=finished');
    expect(finished).toHaveLength(24);
    expect(finished.every((t) => t.status === 'finished')).toBe(true);
  });

  it('answers every status with every member of the status record', async () => {
    const token = newToken();
    for (const task of await historyPages(token)) {
      const { json } = await api(token, `video-api/v1/chat/status/${String(task.id)}`);
      const res = VideoDetailInfoRes.fromJson(json);
      expect(res.result?.status).toBe(task.status);
    }
  });

  it('refuses a page that is not a positive integer', async () => {
    const { status, json } = await api(newToken(), 'video-api/v1/chat/list?page=0&page_size=15');
    expect(status).toBe(400);
    expect(json).toMatchObject({ status: 10400 });
  });
});

describe('deletes', () => {
  it("removes an image and a task for good, only in the token's own dataset", async () => {
    const [token, other] = [newToken(), newToken()];
    const deleteImage = (id: unknown) =>
      api(token, 'drawing-api/v1/image_repository', {
        method: 'DELETE',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id }),
      });
    expect((await deleteImage('img-2')).json).toMatchObject({ status: 0, message: 'ok' });
    // A delete of what is gone already is done as well.
    expect((await deleteImage('img-2')).json).toMatchObject({ status: 0, message: 'already gone' });
    expect((await deleteImage(2)).status).toBe(400);
    for (const message of ['ok', 'already gone'])
      expect((await api(token, 'video-api/v1/chat/video-3', { method: 'DELETE' })).json).toMatchObject({
        status: 0,
        message,
      });

    const ids = async (t: string) => {
      const { json } = await api(t, 'drawing-api/v1/image_repository/list?page=1&page_size=3');
      return AIImageRes.fromJson(json).result?.list.map((i) => i.id);
    };
    expect(await ids(token)).toEqual(['img-1', 'img-3', 'img-4']);
    expect(await ids(other)).toEqual(['img-1', 'img-2', 'img-3']);
    expect((await historyPages(token)).map((t) => t.id)).not.toContain('video-3');
    expect((await api(token, 'video-api/v1/chat/status/video-3')).json).toMatchObject({ status: 10404 });
  });

  it('refuses an image delete that is not application/json', async () => {
    const { status, json } = await api(newToken(), 'drawing-api/v1/image_repository', {
      method: 'DELETE',
      body: '{"id":"img-1"}',
      headers: { 'content-type': 'text/plain' },
    });
    expect(status).toBe(415);
    expect(json).toMatchObject({ status: 10415 });
  });
});

describe('credentials', () => {
  it.each([
    ['no header', undefined, 'missing credentials'],
    ['an unknown token', 'someone-else', 'invalid credentials'],
  ])('%s gets 401 with an envelope', async (_name, token, message) => {
    const { status, json } = await api(token, 'drawing-api/v1/image_repository/list');
    expect(status).toBe(401);
    expect(json).toMatchObject({ status: 10401, message });
  });

  it('lets the module call from another origin with its credential header', async () => {
    const response = await fetch(`${backend.url}orbilo/video-api/v1/chat/task-1`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://appassets.androidplatform.net',
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization,app-version,content-type',
      },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
    expect(response.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
  });
});

describe('controls', () => {
  it('applies a fault for the given number of answers, then answers normally', async () => {
    const token = newToken();
    await control('fault', { token, endpoint: 'taskList', kind: 'status', status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await api(token, 'video-api/v1/chat/list')).status);
    expect(statuses).toEqual([503, 503, 200]);
    const log = await control('requests', { token, endpoint: 'taskList' });
    expect(log.json.requests).toHaveLength(3);
    // Each request is numbered and carries the status of its answer; a reader asks for what came after.
    const later = await control('requests', { token, after: 1 });
    expect(later.json.requests).toMatchObject([
      { seq: 2, status: 503 },
      { seq: 3, status: 200 },
    ]);
  });

  it('logs a refused connection without a status', async () => {
    const token = newToken();
    await control('fault', { token, endpoint: 'imageList', kind: 'refused', times: 1 });
    await api(token, 'drawing-api/v1/image_repository/list').catch(() => undefined);
    const log = await control('requests', { token });
    expect(log.json.requests).toHaveLength(1);
    expect(log.json.requests).not.toMatchObject([{ status: expect.anything() }]);
  });

  it('keeps a fault without a count until cleared, and faults only its own token', async () => {
    const token = newToken();
    await control('fault', { token, endpoint: 'imageList', kind: 'malformed', malformed: 'badItem' });
    const read = async (t: string) => {
      const { json } = await api(t, 'drawing-api/v1/image_repository/list');
      try {
        return AIImageRes.fromJson(json).status;
      } catch {
        return 'unreadable';
      }
    };
    expect([await read(token), await read(token), await read(newToken())]).toEqual([
      'unreadable',
      'unreadable',
      0,
    ]);
    await control('clear', { token });
    expect(await read(token)).toBe(0);
  });

  it('delays, hangs until the client gives up, and drops connections', async () => {
    const token = newToken();
    await control('fault', { token, endpoint: 'taskStatus', kind: 'delay', delayMs: 150, times: 1 });
    await control('fault', { token, endpoint: 'taskStatus', kind: 'hang', times: 1 });
    await control('fault', { token, endpoint: 'taskStatus', kind: 'refused', times: 1 });
    const started = Date.now();
    expect((await api(token, 'video-api/v1/chat/status/task-1')).json).toMatchObject({ status: 0 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    const hung = api(token, 'video-api/v1/chat/status/task-1', { signal: AbortSignal.timeout(300) });
    await expect(hung).rejects.toThrow(/aborted|timeout/i);
    await expect(api(token, 'video-api/v1/chat/status/task-1')).rejects.toThrow(/fetch failed/);
  });

  it('breaks an answer after its headers: a stall until the client goes, a cut', async () => {
    const token = newToken();
    await control('fault', { token, endpoint: 'imageDelete', kind: 'stall', times: 1 });
    await control('fault', { token, endpoint: 'imageDelete', kind: 'cut', times: 1 });
    const del = (id: string, signal?: AbortSignal) =>
      fetch(`${backend.url}orbilo/drawing-api/v1/image_repository`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ id }),
        ...(signal ? { signal } : {}),
      });
    const stalled = await del('img-1', AbortSignal.timeout(300));
    expect(stalled.status).toBe(200);
    await expect(stalled.text()).rejects.toThrow(/aborted|timeout/i);
    const cut = await del('img-2');
    await expect(cut.text()).rejects.toThrow(/terminated|closed|socket/i);
    // Both deletes were done: only the answers broke.
    const { json } = await api(token, 'drawing-api/v1/image_repository/list?page=1&page_size=3');
    expect(AIImageRes.fromJson(json).result?.list.map((image) => image.id)).toEqual([
      'img-3',
      'img-4',
      'img-5',
    ]);
  });

  it('rejects a malformed control with the member at fault', async () => {
    const answer = await control('fault', { token: newToken(), endpoint: 'imageList', kind: 'explode' });
    expect(answer).toEqual({ status: 400, json: { error: expect.stringMatching(/^kind must be one of/) } });
    const redirect = await control('fault', {
      token: newToken(),
      endpoint: 'imageList',
      kind: 'redirect',
      location: 'javascript:alert(1)',
    });
    expect(redirect).toEqual({ status: 400, json: { error: expect.stringMatching(/^location must be/) } });
  });

  it('sets a task state that both the status answer and the list report', async () => {
    const token = newToken();
    await control('task', { token, id: 'task-1', status: 'processing', plan: 37 });
    const processing = VideoDetailInfoRes.fromJson(
      (await api(token, 'video-api/v1/chat/status/task-1')).json,
    );
    expect(processing.result).toMatchObject({ status: 'processing', plan: '37%', cover_url: '' });

    await control('task', { token, id: 'task-1', status: 'finished', finished_at: 1_780_000_000 });
    const finished = VideoDetailInfoRes.fromJson((await api(token, 'video-api/v1/chat/status/task-1')).json);
    expect(finished.result).toMatchObject({ status: 'finished', plan: '100%', finished_at: 1_780_000_000 });
    expect(finished.result?.cover_url).toMatch(/pictures\/cover\/task-1-/);
    const [listed] = await historyPages(token);
    expect(listed).toMatchObject({ id: 'task-1', status: 'finished', updated_at: 1_780_000_000 });
  });

  it('moves tasks on with the clock: init, a rising plan, then an end state with a cover', async () => {
    // A backend of its own on a clock moved by hand: the 20 s wait and the 90 s generation, step by step.
    let clock = 1_800_000_000_000;
    const timed = await startBackend({ port: 0, controls: true, taskSpeed: 1, now: () => clock });
    try {
      const token = newToken();
      const status = async () => {
        const response = await fetch(`${timed.url}orbilo/video-api/v1/chat/status/task-1`, {
          headers: { authorization: `Bearer ${token}` },
        });
        return VideoDetailInfoRes.fromJson(await response.json()).result;
      };
      await fetch(`${timed.url}__control/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          token,
          seed: { tasks: 1, waiting: 1, generating: 0, videos: 0, taskSpeed: 1 },
        }),
      });
      const seen: { status: string; plan: string; cover_url: string; finished_at: number }[] = [];
      for (let s = 0; s <= 150 && seen.at(-1)?.status !== 'finished'; s += 5) {
        clock = 1_800_000_000_000 + s * 1000;
        const result = await status();
        if (result) seen.push(result);
      }
      expect(seen[0]).toMatchObject({ status: 'init' });
      const plans = seen.filter((s) => s.status === 'processing').map((s) => Number.parseInt(s.plan, 10));
      expect(plans.length).toBeGreaterThan(1);
      expect(plans).toEqual([...plans].sort((a, b) => a - b));
      expect(seen.at(-1)?.status).toBe('finished');
      expect(seen.at(-1)?.cover_url).toMatch(/pictures\/cover\/task-1-/);
      expect(seen.at(-1)?.finished_at).toBeGreaterThan(1_700_000_000);
    } finally {
      await timed.close();
    }
  });

  it('keeps tasks where they are at speed 0', async () => {
    const token = newToken();
    const before = (await historyPages(token)).map((t) => [t.status, t.plan]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await historyPages(token)).map((t) => [t.status, t.plan])).toEqual(before);
  });

  it('are not served without the controls option', async () => {
    const plain = await startBackend({ port: 0, controls: false });
    try {
      const response = await fetch(`${plain.url}__control/reset`, { method: 'POST', body: '{}' });
      expect(response.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
