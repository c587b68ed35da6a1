// The module page's defences: its Content-Security-Policy, backend texts that are only ever text or
// pictures the policy allows, credentials that stay out of logs, reports, URLs and other origins, and a
// bridge that only the host's object can speak on. The page is served exactly as built, with the sandbox
// backend over https. Every test also runs the watch of pageWatch.ts (no policy violation, no token
// anywhere, no console line longer than a few KB).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { requestParamsFor } from '../dev/host/FakeHost.ts';
import { chromiumArgs } from '../scripts/chromium.ts';
import { MODULE_POLICY, policyText } from '../scripts/contentSecurityPolicy.ts';
import { type PackagedChromium, unpackPackagedChromium } from '../scripts/packagedChromium.ts';
import { phone } from '../scripts/phone.ts';
import { arrivedElsewhere, elsewhereLocation, mailboxFor } from './support/elsewhere.ts';
import { control, installFakeHostScript, type LoggedRequest } from './support/fixtures.ts';
import { centreOf, longPress, pullDown, scrollToEnd, tap, touchDrag } from './support/gestures.ts';
import { holdFramework } from './support/holdFramework.ts';
import { runAsPageScript } from './support/pageScript.ts';
import { expect, test } from './support/pageWatch.ts';
import { E2E_ELSEWHERE_URL } from './support/ports.ts';
import { ENDPOINT_URLS, HISTORY, MY_WORKS } from './support/routes.ts';
import { history, loadingOverlay, myWorks } from './support/screens.ts';
import { afterNextFrame } from './support/settled.ts';

const SIX = { tasks: 6, waiting: 1, generating: 1, failed: 1, videos: 0, taskSpeed: 0 };

const policyOf = (html: string): string[] =>
  [...html.matchAll(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/gi)].map((m) =>
    (m[1] ?? '').replace(/&quot;/g, '"').replace(/&amp;/g, '&'),
  );

/** Every picture the page shows comes from the module's own folder or over https. */
async function pictureSources(page: Page): Promise<string[]> {
  return page.locator('img').evaluateAll((images) => images.map((img) => img.getAttribute('src') ?? ''));
}

function expectOnlyWebOrOwnPictures(sources: string[]): void {
  for (const src of sources) expect(src).toMatch(/^(https:\/\/[^/]|assets\/images\/[\w.-]+$)/);
}

/** Markup that would run script if it were ever treated as HTML. */
const MARKUP = {
  img: '<img src=x onerror="window.__pwned=1">',
  script: '<script>window.__pwned=1</script>',
  link: '<a href="javascript:window.__pwned=1">看这里</a>',
} as const;
const PWN_URL = 'javascript:window.__pwned=1';

/** Ids that would reach another endpoint, or another query, if they were put into a URL unescaped. */
const TRICKY_ID = {
  traversal: '../../drawing-api/v1/image_repository?page=1#x',
  query: 'a/b?c=d&e=f',
  encoded: '%2e%2e%2fx',
} as const;

type TaskJson = {
  id: string;
  status: string;
  input: { prompt: string; file_list: { url: string; cover_url: string }[] };
  output: { file_list: { url: string; cover_url: string }[] };
};

/** Serves the real answer of the list with some of its tasks changed. */
function rewriteTasks(change: (tasks: TaskJson[]) => void) {
  return async (route: Route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { result?: { list: TaskJson[] } };
    if (json.result) change(json.result.list);
    await route.fulfill({ response, json });
  };
}

test.describe('Content-Security-Policy', () => {
  test('the page is served as built; once the host has named the backend, a second policy holds connections to it', async ({
    openPage,
    backend,
    page,
    watch,
  }) => {
    const built = await readFile(join(process.env.E2E_DIST ?? 'dist', 'index.html'), 'utf8');
    expect(policyOf(built)).toEqual([policyText(MODULE_POLICY)]);
    expect(policyText(MODULE_POLICY)).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' https:; " +
        "connect-src https:; object-src 'none'; base-uri 'none'; form-action 'none'",
    );
    // Before every script and style of the page.
    expect(built.indexOf('Content-Security-Policy')).toBeLessThan(built.indexOf('<script'));
    expect(built).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    expect(await (await page.request.get('index.html')).text()).toBe(built);

    await backend.reset({ images: 3, videos: 0, tasks: 0 });
    await openPage(MY_WORKS);
    await expect(myWorks.imageTile(page, 1)).toBeVisible();
    const policies = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .evaluateAll((metas) => metas.map((meta) => meta.getAttribute('content')));
    const origin = new URL(backend.url).origin;
    expect(policies).toEqual([policyText(MODULE_POLICY), `connect-src 'self' ${origin}`]);
    // Any other https origin is now refused before a request leaves.
    const elsewhere = await page.evaluate(
      (url) =>
        fetch(url).then(
          () => 'reached',
          () => 'refused',
        ),
      `${E2E_ELSEWHERE_URL}probe/`,
    );
    expect(elsewhere).toBe('refused');
    await expect.poll(() => watch.violations().map((v) => v.directive)).toEqual(['connect-src']);
    watch.takeViolations();
  });

  test('is in force: inline script, eval and pictures from elsewhere are refused and reported', async ({
    openPage,
    backend,
    watch,
  }) => {
    await backend.reset({ images: 3, videos: 0, tasks: 0 });
    const page = await openPage(MY_WORKS);
    await expect(myWorks.imageTile(page, 1)).toBeVisible();
    // A script of the page's own origin that tries eval: the policy must refuse the eval, not the script.
    await page.route('**/probe.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: "try { eval('1'); window.__eval = 'ran'; } catch (e) { window.__eval = e.name; }",
      }),
    );
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inline = true;';
      document.head.append(script);
      const probe = document.createElement('script');
      const probed = new Promise((resolve) => {
        probe.onload = resolve;
      });
      probe.src = 'probe.js';
      document.head.append(probe);
      await probed;
      const picture = new Image();
      const loaded = new Promise<string>((resolve) => {
        picture.onload = () => resolve('loaded');
        picture.onerror = () => resolve('refused');
      });
      picture.src = 'http://127.0.0.2:9/elsewhere.png';
      const w = window as { __eval?: string };
      return { inline: 'inline' in window, evaluated: w.__eval, picture: await loaded };
    });
    expect(outcome).toEqual({ inline: false, evaluated: 'EvalError', picture: 'refused' });
    await expect
      .poll(() => watch.violations().map((v) => v.directive))
      .toEqual(expect.arrayContaining(['script-src-elem', 'script-src', 'img-src']));
    watch.takeViolations();
  });

  test('both pages, both tabs, covers and pictures run without a single violation', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ images: 40, videos: 6, tasks: 12, generating: 2, waiting: 1, failed: 1 });
    const page = await openPage(MY_WORKS);
    await expect(page.locator('img[data-loaded="true"]').first()).toBeVisible();
    await touchDrag(page, { x: 320, y: 500 }, { x: 40, y: 500 });
    await expect(myWorks.tab(page, '视频库')).toHaveAttribute('aria-selected', 'true');
    await expect(myWorks.videoPanel(page).locator('img[data-loaded="true"]').first()).toBeVisible();
    await openPage(HISTORY);
    await expect(page.locator('img[data-loaded="true"]').first()).toBeVisible();
    expectOnlyWebOrOwnPictures(await pictureSources(page));
  });
});

test.describe('untrusted backend texts', () => {
  test('history: prompts are text, covers only pictures the policy allows, ids stay one escaped path segment', async ({
    openPage,
    backend,
    host,
    watch,
  }) => {
    await backend.reset(SIX);
    const origin = new URL(backend.url).origin;
    const realCover = `${origin}/pictures/cover/task-5.jpg`;
    const hostile = rewriteTasks((tasks) => {
      const [waiting, generating] = tasks;
      const [finished, finishedToo, plainHttp] = tasks.filter((task) => task.status === 'finished');
      if (!waiting || !generating || !finished || !finishedToo || !plainHttp) throw new Error('seed changed');
      Object.assign(waiting, { id: TRICKY_ID.traversal });
      waiting.input.prompt = MARKUP.img;
      waiting.input.file_list = [{ url: PWN_URL, cover_url: PWN_URL }];
      Object.assign(generating, { id: TRICKY_ID.query });
      generating.input.prompt = MARKUP.script;
      generating.input.file_list = [{ url: '../../index.html?x=1', cover_url: '' }];
      Object.assign(finished, { id: TRICKY_ID.encoded });
      finished.input.prompt = MARKUP.link;
      finished.output.file_list = [
        { url: '', cover_url: 'data:image/svg+xml,<svg onload="window.__pwned=1"/>' },
      ];
      // An address that already asks for a size, and has a fragment: still exactly one size, in the query.
      finishedToo.output.file_list = [{ url: '', cover_url: `${realCover}?image_process=resize,h_9#frag` }];
      // Plain http, which the built page's policy refuses: no picture, and so no violation.
      plainHttp.output.file_list = [{ url: '', cover_url: realCover.replace(/^https:/, 'http:') }];
    });
    await backend.fault({ endpoint: 'taskStatus', kind: 'status', status: 404 });
    const page = await openPage(HISTORY, {
      beforeLoad: async (p) => {
        await p.route(ENDPOINT_URLS.taskList, hostile);
      },
    });
    for (const text of Object.values(MARKUP))
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    await expect(history.cards(page)).toHaveCount(6);
    await expect(page.locator('img[src="x"], script:not([src]), a[href]')).toHaveCount(0);
    expect(await page.evaluate(() => '__pwned' in window)).toBe(false);
    const sources = await pictureSources(page);
    expectOnlyWebOrOwnPictures(sources);
    expect(sources.filter((src) => src.startsWith(realCover))).toEqual([
      expect.stringMatching(new RegExp(`^${realCover}\\?image_process=resize,h_\\d+#frag$`)),
    ]);

    // The moving tasks ask for their status under their own escaped id, and nowhere else.
    await expect
      .poll(() => watch.requestUrls().filter((url) => url.includes('/chat/status/')).length)
      .toBeGreaterThanOrEqual(2);
    const statusPaths = watch
      .requestUrls()
      .filter((url) => url.startsWith(backend.url))
      .map((url) => new URL(url))
      .filter((url) => !url.pathname.endsWith('/chat/list'));
    for (const url of statusPaths) {
      expect(url.pathname).toMatch(/^\/orbilo\/video-api\/v1\/chat\/status\/[^/]+$/);
      expect(url.search).toBe('');
    }
    const askedFor = statusPaths.map((url) => decodeURIComponent(url.pathname.split('/').pop() ?? ''));
    expect(new Set(askedFor)).toEqual(new Set([TRICKY_ID.traversal, TRICKY_ID.query]));

    // The host gets the id as it came, as data.
    await history.cards(page).filter({ hasText: MARKUP.link }).click();
    expect((await host.waitForCall('dvHistory', 'gotoVideoDetail')).args).toEqual({ id: TRICKY_ID.encoded });

    // Deleting it asks for exactly that id, escaped, at the delete endpoint.
    await backend.clearFaults();
    await page.getByRole('button', { name: '编辑' }).click();
    await page
      .getByRole('article')
      .filter({ hasText: MARKUP.link })
      .getByRole('button', { name: '删除视频' })
      .click();
    const deleted = page.waitForRequest((request) => request.method() === 'DELETE');
    await page.getByRole('button', { name: '确认删除' }).click();
    const request = await deleted;
    expect(new URL(request.url()).pathname).toBe(
      `/orbilo/video-api/v1/chat/${encodeURIComponent(TRICKY_ID.encoded)}`,
    );
  });

  test('My Works: addresses the policy refuses show no picture but the failed mark; ids go out as JSON data', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ images: 5, videos: 2, tasks: 0 });
    const hostileImages = async (route: Route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { result: { list: { id: string; image_url: string }[] } };
      const [first, second, third, fourth] = json.result.list;
      if (!first || !second || !third || !fourth) throw new Error('seed changed');
      first.image_url = PWN_URL;
      second.id = TRICKY_ID.traversal;
      third.image_url = MARKUP.img;
      fourth.image_url = fourth.image_url.replace(/^https:/, 'http:');
      await route.fulfill({ response, json });
    };
    const hostileVideos = rewriteTasks((tasks) => {
      const [video] = tasks;
      if (!video) throw new Error('seed changed');
      video.output.file_list = [{ url: PWN_URL, cover_url: PWN_URL }];
    });
    const page = await openPage(MY_WORKS, {
      beforeLoad: async (p) => {
        await p.route(ENDPOINT_URLS.imageList, hostileImages);
        await p.route(ENDPOINT_URLS.taskList, hostileVideos);
      },
    });
    const tile = (n: number) => myWorks.imageTile(page, n);
    await expect(tile(5)).toBeVisible();
    for (const refused of [1, 3, 4]) {
      await expect(tile(refused).locator('img.mw-cover-image')).toHaveCount(0);
      await expect(tile(refused).getByText('加载失败')).toBeVisible();
    }
    await expect(tile(2).locator('img.mw-cover-image')).toHaveCount(1);
    expectOnlyWebOrOwnPictures(await pictureSources(page));

    // A long press on tile 2 and "删除": the id travels in the JSON body, the URL stays the endpoint's.
    const box = await tile(2).boundingBox();
    if (!box) throw new Error('tile 2 is not on screen');
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await longPress(page, centre);
    const deleted = page.waitForRequest((request) => request.method() === 'DELETE');
    const button = myWorks.deleteButton(page);
    const at = await button.boundingBox();
    if (!at) throw new Error('no delete button');
    await tap(page, { x: at.x + at.width / 2, y: at.y + at.height / 2 });
    const request = await deleted;
    expect(new URL(request.url()).pathname).toBe('/orbilo/drawing-api/v1/image_repository');
    expect(new URL(request.url()).search).toBe('');
    expect(request.postDataJSON()).toEqual({ id: TRICKY_ID.traversal });

    await myWorks.tab(page, '视频库').click();
    const videos = myWorks.videoPanel(page);
    const videoTiles = videos.getByRole('button', { name: /^视频/ });
    await expect(videoTiles).toHaveCount(2);
    await expect(videoTiles.first().locator('img.mw-cover-image')).toHaveCount(0);
    await expect(videoTiles.first().getByText('加载失败')).toBeVisible();
    expectOnlyWebOrOwnPictures(await pictureSources(page));
    expect(await page.evaluate(() => '__pwned' in window)).toBe(false);
  });

  test("My Works: an image whose address reads like another's id keeps a tile of its own", async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ images: 2, videos: 0, tasks: 0 });
    const lookalikes = async (route: Route) => {
      const response = await route.fetch();
      const list = [
        { id: 'a', image_url: 'id:b' },
        { id: 'b', image_url: '' },
      ];
      await route.fulfill({
        response,
        json: { status: 0, message: 'ok', result: { list, total: 2, has_more: false } },
      });
    };
    const page = await openPage(MY_WORKS, {
      beforeLoad: async (p) => {
        await p.route(ENDPOINT_URLS.imageList, lookalikes);
        // The sandbox has no such images: the delete is answered here.
        await p.route(ENDPOINT_URLS.imageDelete, (route) =>
          route.fulfill({ json: { status: 0, message: 'ok', rid: 'r' } }),
        );
      },
    });
    const second = myWorks.imageTile(page, 2);
    await expect(second).toBeVisible();
    const box = await second.boundingBox();
    if (!box) throw new Error('tile 2 is not on screen');
    await longPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    const deleted = page.waitForRequest((request) => request.method() === 'DELETE');
    const at = await myWorks.deleteButton(page).boundingBox();
    if (!at) throw new Error('no delete button');
    await tap(page, { x: at.x + at.width / 2, y: at.y + at.height / 2 });
    expect((await deleted).postDataJSON()).toEqual({ id: 'b' });
    // The tile of "a" stays (its address may not be loaded: its name says so).
    await expect(myWorks.imageTiles(page)).toHaveCount(1);
  });
});

test.describe('credentials echoed, redirected, flooded', () => {
  test('echoed in error bodies and envelopes, they are masked in every line; a 3 MB body is cut', async ({
    openPage,
    backend,
    consoleLines,
  }) => {
    await backend.reset({ images: 3, videos: 0, tasks: 3, generating: 1, waiting: 0, failed: 0 });
    await backend.fault({ endpoint: 'imageList', kind: 'echo', status: 401, body: 'text', times: 1 });
    await backend.fault({ endpoint: 'taskList', kind: 'echo', status: 403, body: 'json', times: 1 });
    await backend.fault({ endpoint: 'taskStatus', kind: 'echo', status: 200, body: 'json', times: 1 });
    await backend.fault({ endpoint: 'imageDelete', kind: 'huge', status: 500, sizeBytes: 3 << 20 });
    const page = await openPage(MY_WORKS);
    // A 401 and a 403 refuse the credentials: the signed-out view.
    await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
    await myWorks.tab(page, '视频库').tap();
    await expect(myWorks.videoPanel(page).getByText('登录已过期，请重新登录')).toBeVisible();
    await openPage(HISTORY);
    await expect(history.cards(page)).toHaveCount(3);
    await expect.poll(() => consoleLines().filter((l) => l.startsWith('10401, ')).length).toBe(1);
    await openPage(MY_WORKS);
    const tile = myWorks.imageTile(page, 1);
    await expect(tile).toBeVisible();
    const box = await tile.boundingBox();
    if (!box) throw new Error('no tile');
    await longPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    const at = await myWorks.deleteButton(page).boundingBox();
    if (!at) throw new Error('no delete button');
    await tap(page, { x: at.x + at.width / 2, y: at.y + at.height / 2 });
    await expect
      .poll(() => consoleLines().filter((l) => l.startsWith('Error response code: 500')).length)
      .toBe(1);

    const lines = consoleLines();
    // The lines the service prints, as they were, with the credentials masked (the watch checks that
    // the token is in none of them, and that none is longer than a few KB).
    expect(lines).toContain(
      'Error response code: 401, data: <html><body><h1>401</h1><p>credentials "***" refused</p></body></html>',
    );
    expect(lines).toContain('10403, token *** is not valid for ***');
    expect(lines).toContain('10401, token *** is not valid for ***');
    const huge = lines.find((l) => l.startsWith('Error response code: 500, data: <html>'));
    const prefix = 'Error response code: 500, data: ';
    expect(huge?.endsWith(`… [cut: ${prefix.length + (3 << 20)} characters in all]`)).toBe(true);
    expect(huge?.length).toBeLessThan(4_200);
  });

  test('an uncaught error that quotes them is logged and reported masked', async ({
    openPage,
    backend,
    watch,
    consoleLines,
  }) => {
    await backend.reset({ images: 3, videos: 0, tasks: 0 });
    const page = await openPage(MY_WORKS);
    await expect(myWorks.imageTile(page, 1)).toBeVisible();
    await runAsPageScript(
      page,
      `setTimeout(() => { throw new Error('request for Bearer ' + ${JSON.stringify(backend.token)} + ' failed'); });`,
    );
    await expect.poll(() => watch.errorReports()).toEqual(['Error: request for *** failed']);
    expect(consoleLines()).toContain('FlutterError: Error: request for *** failed');
  });

  test('a redirect to another origin is not followed: nothing reaches it, the line says status and method only', async ({
    openPage,
    backend,
    host,
    consoleLines,
  }, testInfo) => {
    const mailbox = mailboxFor(testInfo.testId);
    await backend.reset({ images: 3, videos: 0, tasks: 0 });
    // A credential in a header of the host's own, which a browser following the redirect would carry along.
    const params = JSON.parse(requestParamsFor(backend.token)) as Record<string, string>;
    await host.answer('getHttpRequestParams', {
      result: JSON.stringify({ ...params, 'X-Session': `session-${backend.token}` }),
    });
    await backend.fault({
      endpoint: 'imageList',
      kind: 'redirect',
      status: 307,
      location: elsewhereLocation(mailbox),
      times: 1,
    });
    const page = await openPage(MY_WORKS);
    await expect(page.getByText('网络遇到小小问题，请刷新')).toBeVisible();
    expect(await arrivedElsewhere(mailbox)).toEqual([]);
    expect(consoleLines()).toContain('RedirectError: Redirect not followed: GET, status 3xx');
    expect(consoleLines().filter((l) => l.includes(mailbox))).toEqual([]);
    await page.getByRole('button', { name: '重新加载' }).tap();
    await expect(myWorks.imageTile(page, 1)).toBeVisible();
  });
});

test.describe('credentials', () => {
  // Each of these request parameters makes the request fail; none of the failures may quote the value.
  const cases = [
    {
      name: 'a header value with a line break',
      params: (t: string) => JSON.stringify({ Authorization: `Bearer ${t}\r\nX-Injected: 1` }),
    },
    {
      name: 'a header name that is not a token',
      params: (t: string) => JSON.stringify({ [`Bearer ${t}`]: 'x' }),
    },
    { name: 'a text that is not JSON', params: (t: string) => `Authorization: Bearer ${t}` },
    { name: 'JSON that is not an object', params: (t: string) => JSON.stringify([`Bearer ${t}`]) },
  ];
  for (const { name, params } of cases) {
    test(`request parameters with ${name} fail the request without quoting them anywhere`, async ({
      openPage,
      backend,
      host,
      watch,
      consoleLines,
    }) => {
      await backend.reset({ images: 3, videos: 0, tasks: 0 });
      await host.answer('getHttpRequestParams', { result: params(backend.token) });
      const page = await openPage(MY_WORKS);
      await expect(page.getByText('网络遇到小小问题，请刷新')).toBeVisible();
      expect(await backend.requests({ endpoint: 'imageList' })).toEqual([]);
      // What failed is said, without the value; the watch checks the token is nowhere.
      expect(consoleLines().join('\n')).toMatch(/getHttpRequestParams answered|[Rr]equest parameter/);
      expect(watch.outgoing().join('\n')).not.toContain('Bearer');

      await host.answer('getHttpRequestParams', 'ok');
      await page.getByRole('button', { name: '重新加载' }).click();
      await expect(myWorks.imageTile(page, 1)).toBeVisible();
    });
  }
});

test.describe('credentials echoed in other forms', () => {
  /**
   * Request parameters whose credentials have a slash and a letter outside ASCII (which the escaped forms
   * change), a short session id, and forty device headers before them. The sandbox files the requests
   * under the bearer token, so this test's faults go to that token's data set.
   */
  const credentialsOf = (token: string) => ({
    bearer: `${token}/é`,
    params: {
      ...Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`X-Device-${i}`, `device-value-${i}`])),
      'X-Session': 'Zq9',
      Authorization: `Bearer ${token}/é`,
    },
  });

  test('JSON-escaped as PHP and Python write it, URL-encoded, a short session id: masked in every line and report', async ({
    openPage,
    backend,
    host,
    watch,
    consoleLines,
  }) => {
    const { bearer, params } = credentialsOf(backend.token);
    await host.answer('getHttpRequestParams', { result: JSON.stringify(params) });
    const fault = (endpoint: string, rest: Record<string, unknown>) =>
      control('fault', { token: bearer, endpoint, kind: 'echo', times: 1, ...rest });
    await control('reset', { token: bearer, seed: { images: 3, videos: 3, tasks: 3, taskSpeed: 0 } });
    await fault('imageList', { status: 401, body: 'text', form: 'url' });
    await fault('taskList', { status: 403, body: 'json', form: 'php' });
    const page = await openPage(MY_WORKS);
    // A 401 and a 403 refuse the credentials: the signed-out view.
    await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
    await myWorks.tab(page, '视频库').tap();
    await expect(myWorks.videoPanel(page).getByText('登录已过期，请重新登录')).toBeVisible();
    await fault('taskList', { status: 401, body: 'json', form: 'python' });
    await openPage(HISTORY);
    await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
    await runAsPageScript(
      page,
      `setTimeout(() => { throw new Error('session Zq9 of ' + ${JSON.stringify(encodeURIComponent(bearer))} + ' expired'); });`,
    );
    await expect.poll(() => watch.errorReports()).toEqual(['Error: session *** of *** expired']);

    const lines = consoleLines();
    expect(lines).toContain(
      'Error response code: 401, data: <html><body><h1>401</h1><p>the request ?authorization=*** was refused</p></body></html>',
    );
    for (const code of [403, 401])
      expect(lines).toContainEqual(
        expect.stringMatching(
          new RegExp(
            `^Error response code: ${code}, data: \\{"status":10${code},"message":"token \\*\\*\\* is not valid for \\*\\*\\*","rid":"rid-\\d+"\\}$`,
          ),
        ),
      );
    expect(lines).toContain('FlutterError: Error: session *** of *** expired');
    // The watch looks for the token; the short session id is looked for here.
    expect([...lines, ...watch.outgoing()].filter((text) => text.includes('Zq9'))).toEqual([]);
  });

  test('HTML-escaped, URL-encoded twice, base64, upper-cased, broken across lines, a Basic user and password: masked in every line and report', async ({
    openPage,
    backend,
    host,
    page,
    watch,
    consoleLines,
  }) => {
    // Characters that HTML escapers and URL encoders change; the token of this test still names its data.
    const bearer = `${backend.token}/A&b+c=`;
    const authorization = `Bearer ${bearer}`;
    const user = 'alice.w';
    const password = 'pw-3mv8/w1rd';
    const html = (text: string) =>
      [...text].map((c) => (/\w/.test(c) ? c : `&#x${c.charCodeAt(0).toString(16)};`)).join('');
    const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
    const broken = (text: string) => `${[...text.slice(0, 12)].join('\u200b')}\r\n    ${text.slice(12)}`;
    // What a proxy's or a gateway's error page says about the request it refused, for each list.
    const bodies: Record<string, { status: number; type: string; body: string }> = {
      'drawing-api/v1/image_repository/list': {
        status: 502,
        type: 'text/html',
        body: `<html><body><p>upstream refused &quot;${html(authorization)}&quot; for ${bearer.replace(/&/g, '&amp;').replace(/\//g, '&#47;')}, query ?a=${encodeURIComponent(encodeURIComponent(authorization))}</p></body></html>`,
      },
      'video-api/v1/chat/list': {
        status: 500,
        type: 'application/json',
        body: JSON.stringify({
          status: 10500,
          message: `bad ${base64(authorization)}: ${broken(bearer).toUpperCase()}`,
          rid: 'r-1',
        }),
      },
    };
    await page.route(`${backend.url}**`, async (route) => {
      const answer = Object.entries(bodies).find(([path]) => route.request().url().includes(path))?.[1];
      if (!answer || route.request().method() === 'OPTIONS') return route.continue();
      await route.fulfill({
        status: answer.status,
        headers: { 'access-control-allow-origin': '*', 'content-type': answer.type },
        body: answer.body,
      });
    });
    await host.answer('getHttpRequestParams', { result: JSON.stringify({ Authorization: authorization }) });
    await openPage(MY_WORKS);
    await expect(page.getByText('网络遇到小小问题，请刷新')).toBeVisible();
    await myWorks.tab(page, '视频库').tap();
    await expect(myWorks.videoPanel(page).getByText('网络遇到小小问题，请刷新')).toBeVisible();
    await runAsPageScript(
      page,
      `setTimeout(() => { throw new Error(${JSON.stringify(`session ${html(bearer.toUpperCase())} expired at ${broken(bearer)}`)}); });`,
    );
    await expect.poll(() => watch.errorReports()).toEqual(['Error: session *** expired at ***']);

    // A Basic credential: the backend echoes the user and the password it decodes.
    bodies['video-api/v1/chat/list'] = {
      status: 500,
      type: 'text/plain',
      body: `user ${user} with password ${password} refused (${user}:${password})`,
    };
    await host.answer('getHttpRequestParams', {
      result: JSON.stringify({ Authorization: `Basic ${base64(`${user}:${password}`)}` }),
    });
    await openPage(HISTORY);
    await expect(page.getByText('网络不给力，请稍后尝试')).toBeVisible();

    const lines = consoleLines();
    expect(lines).toContain(
      'Error response code: 502, data: <html><body><p>upstream refused &quot;***&quot; for ***, query ?a=***</p></body></html>',
    );
    expect(lines).toContain(
      'Error response code: 500, data: {"status":10500,"message":"bad ***: ***","rid":"r-1"}',
    );
    expect(lines).toContain('FlutterError: Error: session *** expired at ***');
    expect(lines).toContain('Error response code: 500, data: user *** with password *** refused (***)');
    const everything = [...lines, ...watch.outgoing()].join('\n');
    for (const secret of [user, password, base64(authorization).slice(4, 24), backend.token.toUpperCase()])
      expect(everything).not.toContain(secret);
  });

  test('a 200 text body that begins with the token: its length and a masked excerpt, no parser message', async ({
    openPage,
    backend,
    consoleLines,
  }) => {
    await backend.reset({ images: 3, videos: 0, tasks: 0 });
    await backend.fault({ endpoint: 'imageList', kind: 'echo', status: 200, body: 'bare', times: 1 });
    const page = await openPage(MY_WORKS);
    await expect(page.getByText('网络遇到小小问题，请刷新')).toBeVisible();
    const body = `${backend.token} is not valid here`;
    expect(consoleLines()).toContain(
      `SyntaxError: The backend's 200 answer is not JSON (${body.length} characters): *** is not valid here`,
    );
    // Not even the start of the token, which a parser's message quotes on newer engines.
    expect(consoleLines().filter((line) => line.includes(backend.token.slice(0, 10)))).toEqual([]);
    await page.getByRole('button', { name: '重新加载' }).tap();
    await expect(myWorks.imageTile(page, 1)).toBeVisible();
  });
});

test.describe('answers that cannot hurt the phone', () => {
  test('a gzip bomb and an echoing one, on a packaged engine with a 512 MB script heap: no crash, the page goes on', async ({
    playwright,
    backend,
    fakeHostScript,
    packagedChromium,
  }, testInfo) => {
    // The project's own packaged engine (Chromium 92 among them), launched again with a phone's small heap.
    test.skip(packagedChromium === undefined, 'launches a packaged Chromium itself');
    test.setTimeout(120_000);
    const browser = await playwright.chromium.launch({
      executablePath: await unpackPackagedChromium(packagedChromium as PackagedChromium),
      args: [...chromiumArgs, '--js-flags=--max-old-space-size=512'],
    });
    try {
      const context = await browser.newContext({
        ...phone,
        ignoreHTTPSErrors: true,
        baseURL: testInfo.project.use.baseURL,
      });
      const page = await context.newPage();
      let crashed = false;
      page.on('crash', () => {
        crashed = true;
      });
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      const hostOptions = { baseUrl: backend.url, requestParams: requestParamsFor(backend.token) };
      await page.addInitScript({ content: installFakeHostScript(fakeHostScript, hostOptions) });
      await backend.reset({ images: 12, videos: 0, tasks: 0 });
      // 200, about 8 MB on the wire, inflating to 1.5 GB.
      await backend.fault({ endpoint: 'imageList', kind: 'bomb', times: 1 });
      await page.goto(`index.html#${MY_WORKS}`);
      await expect(page.getByText('网络遇到小小问题，请刷新')).toBeVisible({ timeout: 30_000 });
      await page.getByRole('button', { name: '重新加载' }).tap();
      const tile = myWorks.imageTile(page, 1);
      await expect(tile).toBeVisible();

      // 500, about 2 MB on the wire, inflating to 400 MB of the credentials, at a pull-down.
      await backend.fault({
        endpoint: 'imageList',
        kind: 'bomb',
        status: 500,
        inflatedBytes: 400 << 20,
        echo: true,
        times: 1,
      });
      await pullDown(page, myWorks.imageList(page));
      await expect
        .poll(() => lines.filter((line) => line.startsWith('BodyTooLargeError: ')).length, {
          timeout: 30_000,
        })
        .toBe(2);
      await expect(tile).toBeVisible();
      await expect(page.getByText('网络遇到小小问题，请刷新')).toBeHidden();
      // And on: a long press still opens the delete button.
      await longPress(page, await centreOf(tile));
      await expect(myWorks.deleteButton(page)).toBeVisible();
      expect(crashed).toBe(false);
      expect(lines.filter((line) => line.includes(backend.token))).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

test.describe('base URLs whose origin a policy engine may refuse as a source', () => {
  /** Whether the engine takes the host as a source, where the tests know it. */
  const ACCEPTED: Record<string, Record<string, boolean>> = {
    '[::1]': { 'chromium-92': false, 'chromium-debian': false },
    'localhost.': { 'chromium-92': false, 'chromium-debian': true },
  };
  for (const [name, odd] of [
    ['an IPv6 address', '[::1]'],
    ['a host with a trailing dot', 'localhost.'],
  ] as const) {
    test(`${name}: the narrower policy only where the engine takes it, the requests go through`, async ({
      openPage,
      backend,
      host,
      page,
      watch,
      consoleLines,
    }, testInfo) => {
      const real = new URL(backend.url);
      const origin = `https://${odd}:${real.port}`;
      // The requests to that origin reach the sandbox through the test, after the page's policy let them go.
      await page.route(
        (url) => url.host === `${odd}:${real.port}`,
        async (route) => {
          const url = route.request().url().replace(origin, real.origin);
          await route.fulfill({ response: await route.fetch({ url }) });
        },
      );
      await host.answer('getBaseUrl', { result: `${origin}/orbilo/` });
      await backend.reset({ images: 3, videos: 0, tasks: 0 });
      await openPage(MY_WORKS);
      await expect(myWorks.imageTile(page, 1)).toBeVisible();
      const policies = await page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .evaluateAll((metas) => metas.map((meta) => meta.getAttribute('content')));
      const refusedLine = `Backend origin ${origin} is no source this browser's Content-Security-Policy accepts: requests stay under the built policy`;
      const held = policies.length === 2;
      expect(policies).toEqual(
        held ? [policyText(MODULE_POLICY), `connect-src 'self' ${origin}`] : [policyText(MODULE_POLICY)],
      );
      expect(consoleLines().filter((line) => line === refusedLine)).toHaveLength(held ? 0 : 1);
      const known = ACCEPTED[odd]?.[testInfo.project.name];
      if (known !== undefined) expect(held).toBe(known);
      // The engine's trial of the origin is refused on purpose, in a frame of its own.
      watch.takeViolations();
    });
  }
});

test.describe('the bridge', () => {
  const forged = [
    { kind: 'call', id: 1, channel: 'myWorks', method: 'closePage', args: null },
    { kind: 'call', id: 2, channel: 'myWorks', method: 'onDarkModeChanged', args: true },
    { kind: 'call', id: 3, channel: 'dvHistory', method: 'refresh', args: null },
    { kind: 'reply', id: 1, result: 'https://elsewhere.example/orbilo/' },
  ];

  test("listens to the host's object only: postMessage from the page or a same-origin frame does nothing", async ({
    openPage,
    backend,
    consoleLines,
    watch,
  }) => {
    await backend.reset({ images: 3, videos: 0, tasks: 0 });
    const page = await openPage(MY_WORKS);
    await expect(myWorks.imageTile(page, 1)).toBeVisible();
    const sentBefore = watch.outgoing().length;
    const requestsBefore = (await backend.requests()).length;

    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.name = 'neighbour';
      document.body.append(frame);
    });
    const neighbour = page.frame({ name: 'neighbour' });
    if (!neighbour) throw new Error('the frame did not appear');
    for (const message of forged) {
      await neighbour.evaluate((m) => {
        parent.postMessage(JSON.stringify(m), '*');
        parent.postMessage(m, '*');
      }, message);
      await page.evaluate((m) => {
        window.postMessage(JSON.stringify(m), '*');
        window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(m) }));
      }, message);
    }
    // The posted messages are tasks of the page, all run by then.
    await afterNextFrame(page);

    await expect(page.getByRole('heading', { name: '我的作品' })).toBeVisible();
    expect(new URL(page.url()).hash).toBe(`#${MY_WORKS}`);
    await expect(page.locator('.mw-page')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // No reply to anyone, no request, not even a line about a bad message: the bridge never saw them.
    expect(
      watch
        .outgoing()
        .slice(sentBefore)
        .filter((text) => text.includes('"reply"')),
    ).toEqual([]);
    expect((await backend.requests()).length).toBe(requestsBefore);
    expect(consoleLines().filter((line) => line.startsWith('Ignored host message'))).toEqual([]);
  });
});

test.describe('a stored first screen', () => {
  test('a picture path that leaves assets/, in any spelling, is painted without its address and never asked for', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ images: 6, videos: 0, tasks: 0 });
    let page = await openPage(MY_WORKS);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('works.keptPages')?.includes('"screen"')))
      .toBe(true);
    const climbing = [
      'assets/../evil/climb.png',
      'assets/images/../../evil/climb.png',
      'assets/./../evil/climb.png',
      'assets/%2e%2e/evil/climb.png',
      'assets/%2E%2E/evil/climb.png',
      'assets/.%2E/evil/climb.png',
      'assets/images/..%2f..%2fevil/climb.png',
      'assets\\..\\evil\\climb.png',
    ];
    // Written into the kept screen as something else in the page's origin could.
    await page.evaluate((paths) => {
      const kept = JSON.parse(localStorage.getItem('works.keptPages') ?? '{}');
      const pictures = paths.map((src) => ['img', ['src', src, 'alt', '', 'class', 'climbing'], [], []]);
      kept.pages.images.screen.page[3].push(...pictures);
      localStorage.setItem('works.keptPages', JSON.stringify(kept));
    }, climbing);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));

    const framework = await holdFramework(page);
    page = await openPage(MY_WORKS, { waitUntil: 'commit' });
    await expect(page.locator('#app img.climbing')).toHaveCount(climbing.length);
    await expect(page.locator('#app img.climbing[src]')).toHaveCount(0);
    // The module's own icons keep theirs.
    await expect(page.locator('#app img[src="assets/images/icon_return.png"]')).toHaveCount(1);
    framework.release();
    await expect(myWorks.imageTile(page, 6)).toBeVisible();
    expect(asked.filter((url) => /climb|evil/i.test(url))).toEqual([]);
  });
});

test.describe('one list, one account', () => {
  test('a later page asked with another account is not shown; the list starts again from page 1 for it', async ({
    openPage,
    backend,
    host,
    consoleLines,
  }) => {
    await backend.reset({ images: 40, videos: 0, tasks: 0 });
    const other = `${backend.token}-other`;
    await control('reset', { token: other, seed: { images: 35, videos: 0, tasks: 0 } });
    const page = await openPage(MY_WORKS);
    await expect(myWorks.imageTile(page, 1)).toBeVisible();

    // The host signs another account in without "refresh" or "closePage"; the user scrolls on.
    await host.useRequestParams(requestParamsFor(other));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/image_repository\/list\?page=1&/, async (route) => {
      await held;
      await route.continue();
    });
    await scrollToEnd(myWorks.imageList(page));
    const pagesAsked = async () => {
      const { requests } = (await control('requests', { token: other, endpoint: 'imageList' })) as {
        requests: LoggedRequest[];
      };
      return requests.filter(({ method }) => method === 'GET').map(({ query }) => query.page);
    };
    const refused = () => consoleLines().filter((line) => line.startsWith('list page 2 was answered'));
    // Page 2 came for the other account: not appended to the first account's entries, which go.
    await expect.poll(refused).toHaveLength(1);
    await expect(loadingOverlay(page)).toBeVisible();
    await expect(myWorks.imageTile(page, 1)).toHaveCount(0);
    release();
    await expect.poll(pagesAsked).toEqual(['2', '1']);
    await expect(myWorks.imageTile(page, 1)).toBeVisible();
    await expect(loadingOverlay(page)).toHaveCount(0);
    // Its own page 2 follows on the next scroll: 35 in all, as that account has.
    await scrollToEnd(myWorks.imageList(page));
    await expect.poll(pagesAsked).toEqual(['2', '1', '2']);
    await scrollToEnd(myWorks.imageList(page));
    await expect(myWorks.imageTile(page, 35)).toBeVisible();
    await expect(myWorks.imageTile(page, 36)).toHaveCount(0);
    expect(refused()).toEqual([
      'list page 2 was answered for another account than page 1: not shown; the list starts again from page 1',
    ]);
  });
});
