/**
 * The fault matrix's common ground (e2e/faults/): the places where the user meets the backend (`SCENES`),
 * the faults of one endpoint (`endpointFaults`) and the checks every family of rows makes. Every row runs
 * under the watch of pageWatch.ts: no policy violation, the host's token in no console line, no message to
 * the host and no URL, no console line longer than a few KB. docs/reliability.md lists the rows.
 */
import type { Locator, Page } from '@playwright/test';
import { elsewhereLocation, mailboxFor } from './elsewhere.ts';
import type {
  BackendFixture,
  Endpoint,
  Fault,
  HostFixture,
  OpenPageOptions,
  SeedOptions,
} from './fixtures.ts';
import { pullDown } from './gestures.ts';
import { expect, test, type Watch } from './pageWatch.ts';
import { HISTORY, MY_WORKS } from './routes.ts';
import { history, myWorks, showTab } from './screens.ts';

// ---------------------------------------------------------------------------------------------------
// The places where the user meets the backend

export type SceneName = 'images' | 'videos' | 'history';

export interface Scene {
  seed: SeedOptions;
  hash: string;
  /** Opens the page and, for the video tab, shows it; does not wait for data. */
  open(openPage: OpenPage, options?: OpenPageOptions): Promise<Page>;
  /** The part of the page that shows this list, its error view and its loading layer. */
  area(page: Page): Locator;
  errorText: string;
  /** The first entry of the list. */
  first(page: Page): Locator;
  /** What tells the first entry from the one after it. */
  firstIdentity(page: Page): Promise<string>;
  /** Changes the backend so that a successful refresh shows another first entry. */
  changeFirst(backend: BackendFixture): Promise<void>;
  /** A pull-down on the list, released past the arming distance. */
  refresh(page: Page): Promise<void>;
  /** The list's scrolling region. */
  list(page: Page): Locator;
}

export type OpenPage = (hash: string, options?: OpenPageOptions) => Promise<Page>;

const { imageTile, imagePanel, videoPanel } = myWorks;
const { cards } = history;

export const SCENES: Record<SceneName, Scene> = {
  images: {
    seed: { images: 12, videos: 0, tasks: 0 },
    hash: MY_WORKS,
    open: (openPage, options) => openPage(MY_WORKS, options),
    area: imagePanel,
    errorText: '网络遇到小小问题，请刷新',
    first: (page) => imageTile(page, 1),
    firstIdentity: async (page) => (await imageTile(page, 1).locator('img').getAttribute('src')) ?? '',
    changeFirst: (backend) => backend.deleteImage('img-1'),
    refresh: (page) => pullDown(page, myWorks.imageList(page)),
    list: myWorks.imageList,
  },
  videos: {
    seed: { images: 3, videos: 8, tasks: 0 },
    hash: MY_WORKS,
    open: async (openPage, options) => {
      const page = await openPage(MY_WORKS, options);
      await expect(imageTile(page, 1)).toBeVisible();
      await showTab(page, '视频库');
      return page;
    },
    area: videoPanel,
    errorText: '网络遇到小小问题，请刷新',
    first: (page) => videoPanel(page).getByRole('button', { name: /^视频/ }).first(),
    firstIdentity: async (page) =>
      (await videoPanel(page).getByRole('button', { name: /^视频/ }).first().textContent()) ?? '',
    changeFirst: (backend) => backend.setTask('video-1', { status: 'failure' }),
    refresh: (page) => pullDown(page, myWorks.videoList(page)),
    list: myWorks.videoList,
  },
  history: {
    seed: { tasks: 6, waiting: 0, generating: 0, failed: 0, videos: 0, taskSpeed: 0 },
    hash: HISTORY,
    open: (openPage, options) => openPage(HISTORY, options),
    area: (page) => page.locator('.dvh-body'),
    errorText: '网络不给力，请稍后尝试',
    first: (page) => cards(page).first(),
    firstIdentity: async (page) => (await cards(page).first().getAttribute('aria-label')) ?? '',
    changeFirst: (backend) => backend.setTask('task-1', { status: 'failure' }),
    refresh: (page) => pullDown(page, history.list(page)),
    list: history.list,
  },
};

// ---------------------------------------------------------------------------------------------------
// The faults of one endpoint

export type FaultKind = Omit<Fault, 'endpoint' | 'times'>;

const STATUSES = [400, 401, 404, 500, 502, 503] as const;
const BODIES = ['json', 'text', 'empty'] as const;
export const SLOW_MS = 3000;
/** Past the HTTP service's time limit for a whole exchange (20 s), on the page's clock. */
export const PAST_TIME_LIMIT_MS = 21_000;
/** Error bodies that quote the request's credentials: an HTML page, a JSON envelope, a 200 envelope. */
const ECHOES = [
  { status: 401, body: 'text' },
  { status: 403, body: 'json' },
  { status: 200, body: 'json' },
] as const;

/** Faults whose request ends only at the HTTP service's time limit: the test moves the page's clock. */
export const endsAtTimeLimit = (fault: FaultKind): boolean =>
  fault.kind === 'hang' || fault.kind === 'stall' || fault.kind === 'drip';

/**
 * Every fault of one endpoint: the six error statuses, each with one body kind (rotated by `rotation`,
 * so that each endpoint sees every body twice and the matrix as a whole pairs every status with every
 * body), the three malformed records, a slow answer, a hang and a refused connection; then what mobile
 * networks and hostile backends do: a body that stalls after the headers, one that drips, a connection
 * cut mid-body, redirects to another origin, an error body that echoes the credentials (rotated) and a
 * 10 MB error body.
 */
export function endpointFaults(rotation: number): { name: string; fault: FaultKind }[] {
  const echo = ECHOES[rotation % ECHOES.length] ?? ECHOES[0];
  return [
    ...STATUSES.map((status, i) => {
      const body = BODIES[(i + rotation) % BODIES.length] ?? 'json';
      return { name: `${status} with a ${body} body`, fault: { kind: 'status', status, body } as FaultKind };
    }),
    ...(['wrongType', 'missingMember', 'badItem'] as const).map((malformed) => ({
      name: `malformed (${malformed})`,
      fault: { kind: 'malformed', malformed } as FaultKind,
    })),
    { name: `a slow answer (${SLOW_MS / 1000} s)`, fault: { kind: 'delay', delayMs: SLOW_MS } },
    { name: 'a hang', fault: { kind: 'hang' } },
    { name: 'a refused connection', fault: { kind: 'refused' } },
    { name: 'a body that stalls after the headers', fault: { kind: 'stall' } },
    { name: 'a body that drips a byte a second', fault: { kind: 'drip', intervalMs: 1000 } },
    { name: 'a connection cut mid-body', fault: { kind: 'cut' } },
    { name: 'a 302 to another origin', fault: { kind: 'redirect', status: 302 } },
    { name: 'a 307 to another origin', fault: { kind: 'redirect', status: 307 } },
    {
      name: `a ${echo.status} ${echo.body} body echoing the credentials`,
      fault: { kind: 'echo', status: echo.status, body: echo.body },
    },
    { name: 'a 10 MB error body', fault: { kind: 'huge', status: 500, sizeBytes: 10 * 1024 * 1024 } },
  ];
}

/** The list endpoints of each scene; a delete's endpoint; which row of a list's faults is a first load. */
export const LIST_PAIRS: { scene: SceneName; endpoint: Endpoint }[] = [
  { scene: 'images', endpoint: 'imageList' },
  { scene: 'videos', endpoint: 'taskList' },
  { scene: 'history', endpoint: 'taskList' },
];
export const DELETE_PAIRS: { scene: 'images' | 'history'; endpoint: Endpoint }[] = [
  { scene: 'images', endpoint: 'imageDelete' },
  { scene: 'history', endpoint: 'taskDelete' },
];
/** The rotation of the status poll's faults, after those of the lists and the deletes. */
export const STATUS_ROTATION = LIST_PAIRS.length + DELETE_PAIRS.length;

// ---------------------------------------------------------------------------------------------------
// Shared checks

export interface Fx {
  openPage: OpenPage;
  backend: BackendFixture;
  host: HostFixture;
  watch: Watch;
  consoleLines: () => string[];
  /** This test's mailbox on the second origin, where its redirect faults point. */
  mailbox: string;
}

/** Arms a fault on the backend; a redirect points at the test's mailbox on the second origin. */
export function arm(fx: Fx, endpoint: Endpoint, fault: FaultKind): Promise<void> {
  const location = fault.kind === 'redirect' ? elsewhereLocation(fx.mailbox) : undefined;
  return fx.backend.fault({ endpoint, ...fault, ...(location ? { location } : {}) });
}

/** The faults after which the backend has done its work, though the answer never arrived whole. */
export const brokeInTransport = (fault: FaultKind): boolean =>
  fault.kind === 'stall' || fault.kind === 'drip' || fault.kind === 'cut';

export const errorView = (page: Page, scene: Scene) => scene.area(page).getByText(scene.errorText);
export const signedOutView = (page: Page, scene: Scene) =>
  scene.area(page).getByText('登录已过期，请重新登录');

/**
 * The answers that refuse the credentials (docs/backend.openapi.yaml, "Signed out"): an HTTP 401 or 403,
 * or the envelope status 10401 (the echo fault's 200 envelope).
 */
export const refusesCredentials = (fault: FaultKind): boolean =>
  ((fault.kind === 'status' || fault.kind === 'echo') && (fault.status === 401 || fault.status === 403)) ||
  (fault.kind === 'echo' && fault.status === 200 && fault.body === 'json');

/** The host's command that reloads a page after it signed the user in again. */
export async function signInAgain(fx: Fx, scene: Scene): Promise<void> {
  await fx.backend.clearFaults();
  if (scene.hash === HISTORY) await fx.host.send('dvHistory', 'refresh');
  else await fx.host.send('myWorks', 'refreshMyWorks', false);
}
export const retryButton = (page: Page, scene: Scene) =>
  scene.area(page).getByRole('button', { name: '重新加载' });

/** The page answers and still shows its title: not crashed, not frozen. */
export async function expectAlive(page: Page, scene: Scene): Promise<void> {
  const title = scene.hash === HISTORY ? '我的创作' : '我的作品';
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  expect(await page.evaluate(() => document.readyState)).toBe('complete');
}

export async function requestCount(backend: BackendFixture, endpoint: Endpoint): Promise<number> {
  return (await backend.requests({ endpoint })).length;
}

/** The suite's test with the fixtures a row's body needs (`fx`), with the test's mailbox on the second origin. */
export const faultTest = test.extend<{ fx: Fx }>({
  fx: async ({ openPage, backend, host, watch, consoleLines }, use, testInfo) => {
    await use({ openPage, backend, host, watch, consoleLines, mailbox: mailboxFor(testInfo.testId) });
  },
});

/**
 * The refresh the test asked for has ended: its failure is said (the entries stay), or the page is
 * signed out.
 */
export async function refreshEnded(page: Page, fault: FaultKind, scene: Scene): Promise<void> {
  if (refusesCredentials(fault)) await expect(signedOutView(page, scene)).toBeVisible();
  else await expect(page.getByText('刷新失败，请稍后重试')).toBeVisible();
}
