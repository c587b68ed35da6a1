// What the module's requests cost the backend in CORS preflights, and that no answer comes from the
// browser's HTTP cache without asking: a cold open of the history page, a minute of status polls (on
// Playwright's clock) and a refresh, behind a front that counts every request and puts the cache headers
// of each row on the backend's answers.
import type { Page } from '@playwright/test';
import { type CountingFront, type FrontRequest, startCountingFront } from './support/countingFront.ts';
import { test as base, expect } from './support/fixtures.ts';
import { E2E_BACKEND_URL } from './support/ports.ts';
import { HISTORY } from './support/routes.ts';
import { history } from './support/screens.ts';

const T0 = Date.parse('2026-03-01T12:00:00+08:00');
/** task-1 waiting, task-2 and task-3 generating, task-4 finished: three status URLs that poll. */
const SEED = { tasks: 4, waiting: 1, generating: 2, failed: 0, videos: 0, taskSpeed: 0 };
const POLLING = ['task-1', 'task-2', 'task-3'];
const LIST_PATH = '/orbilo/video-api/v1/chat/list';
const statusPath = (id: string) => `/orbilo/video-api/v1/chat/status/${id}`;
/** The path without its query: the list's page 1 is asked with the same query each time. */
const pathOf = (request: FrontRequest) => request.path.split('?')[0] ?? '';

interface Row {
  backendSends: string;
  headers: Record<string, string>;
  /** Whether the browser could give such an answer again without asking, so each request is asked anew. */
  reusable: boolean;
}

const ROWS: Row[] = [
  { backendSends: 'no cache headers', headers: {}, reusable: false },
  {
    backendSends: 'Cache-Control: no-cache and an ETag',
    headers: { 'cache-control': 'no-cache', etag: '"v1"' },
    reusable: false,
  },
  {
    backendSends: 'Cache-Control: max-age=3600',
    headers: { 'cache-control': 'max-age=3600' },
    reusable: true,
  },
  {
    backendSends: 'Last-Modified',
    headers: { 'last-modified': 'Sun, 01 Feb 2026 00:00:00 GMT' },
    reusable: true,
  },
  {
    backendSends: 'stale-while-revalidate',
    headers: { 'cache-control': 'max-age=0, stale-while-revalidate=600' },
    reusable: true,
  },
];

function counts(front: CountingFront, path: string): { preflights: number; gets: number } {
  const of = front.requests().filter((request) => pathOf(request) === path);
  return {
    preflights: of.filter((request) => request.method === 'OPTIONS').length,
    gets: of.filter((request) => request.method === 'GET').length,
  };
}

/** Every polling task's status URL has been asked `n` times, and the cards have taken the answers in. */
async function polled(page: Page, front: CountingFront, n: number): Promise<void> {
  await expect
    .poll(() => POLLING.map((id) => counts(front, statusPath(id)).gets), { timeout: 5_000 })
    .toEqual(POLLING.map(() => n));
  await expect(page.locator('article[aria-busy="true"]')).toHaveCount(0);
}

const test = base.extend<{ answerHeaders: Record<string, string>; front: CountingFront }>({
  answerHeaders: [{}, { option: true }],
  front: async ({ answerHeaders }, use) => {
    const front = await startCountingFront(E2E_BACKEND_URL, answerHeaders);
    await use(front);
    await front.close();
  },
});

for (const row of ROWS) {
  test.describe(() => {
    test.use({ answerHeaders: row.headers });
    test(`a backend that sends ${row.backendSends}: every status poll and refresh asks it, ${row.reusable ? 'each with its preflight' : 'one preflight per URL'}`, async ({
      openPage,
      backend,
      host,
      front,
    }) => {
      await backend.reset(SEED);
      await host.useBaseUrl(`${front.url}orbilo/`);
      const page = await openPage(HISTORY, {
        beforeLoad: async (p) => {
          await p.clock.install({ time: T0 });
          await p.clock.pauseAt(T0 + 1000);
        },
      });
      await expect(history.cards(page)).toHaveCount(4);
      await polled(page, front, 1);
      // A minute of polls, one every 10 s; the last answer says the task is finished.
      for (let n = 2; n <= 7; n++) {
        if (n === 7) await backend.setTask('task-2', { status: 'finished' });
        await page.clock.runFor(10_000);
        await polled(page, front, n);
      }
      await expect(history.cards(page).filter({ hasText: 'A red fox running' })).toHaveAccessibleName(
        /^已完成/,
      );
      // A refresh after the library changed shows the change: the list's page 1 was asked again.
      await backend.reset({ ...SEED, tasks: 5 });
      await host.send('dvHistory', 'refresh');
      await expect(history.cards(page)).toHaveCount(5);
      expect(counts(front, LIST_PATH).gets).toBe(2);

      // Counted once the requests that the refreshed cards sent have all arrived.
      const paths = [LIST_PATH, ...POLLING.map(statusPath)];
      await expect
        .poll(() =>
          paths.flatMap((path) => {
            const { preflights, gets } = counts(front, path);
            const expected = row.reusable ? gets : 1;
            return preflights === expected ? [] : [`${path}: ${preflights} preflights for ${gets} requests`];
          }),
        )
        .toEqual([]);
    });
  });
}
