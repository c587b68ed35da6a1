// The fault matrix: what the user sees when the backend, the host or the host's commands go wrong, that
// the page works again once the fault is gone, that nothing already on screen is lost, and that errors
// reach the host's onError a bounded number of times. One table of cases (`MATRIX`), one test body per
// family. Every test also runs the watch of pageWatch.ts: no policy violation, the host's token in no
// console line, no message to the host and no URL, and no console line longer than a few KB; a redirect
// row also shows that nothing reached the other origin. docs/reliability.md lists the table.
import type { Locator, Page } from '@playwright/test';
import { requestParamsFor } from '../../dev/host/FakeHost.ts';
import { HOST_METHODS, type HostMethodName } from '../../dev/host/hostMethods.ts';
import type { JsonValue } from '../../src/bridge/messages.ts';
import { arrivedElsewhere, elsewhereLocation, mailboxFor } from '../support/elsewhere.ts';
import type {
  BackendFixture,
  Endpoint,
  Fault,
  HostAnswer,
  HostFixture,
  OpenPageOptions,
  SeedOptions,
} from '../support/fixtures.ts';
import { centreOf, longPress, pullDown, tap } from '../support/gestures.ts';
import { expect, test, type Watch } from '../support/pageWatch.ts';
import { history, loadingOverlay, myWorks, showTab, UNDO_MS } from '../support/screens.ts';
import { setVisibility } from '../support/visibility.ts';

// ---------------------------------------------------------------------------------------------------
// The places where the user meets the backend

type SceneName = 'images' | 'videos' | 'history';

interface Scene {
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
}

type OpenPage = (hash: string, options?: OpenPageOptions) => Promise<Page>;

const MY_WORKS = '/myWorkPage?isDark=false';
const HISTORY = '/druvoHistory';
const { imageTile, imagePanel, videoPanel } = myWorks;
const { cards } = history;
const overlay = loadingOverlay;

/** Pulls `list` down, then gives the refresh time to settle. */
async function pullDownAndSettle(page: Page, list: Locator): Promise<void> {
  await pullDown(page, list);
  await page.waitForTimeout(700);
}

const SCENES: Record<SceneName, Scene> = {
  images: {
    seed: { images: 12, videos: 0, tasks: 0 },
    hash: MY_WORKS,
    open: (openPage, options) => openPage(MY_WORKS, options),
    area: imagePanel,
    errorText: '网络遇到小小问题，请刷新',
    first: (page) => imageTile(page, 1),
    firstIdentity: async (page) => (await imageTile(page, 1).locator('img').getAttribute('src')) ?? '',
    changeFirst: (backend) => backend.deleteImage('img-1'),
    refresh: (page) => pullDownAndSettle(page, myWorks.imageList(page)),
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
    refresh: (page) => pullDownAndSettle(page, page.getByRole('region', { name: '视频库' })),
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
    refresh: (page) => pullDownAndSettle(page, history.list(page)),
  },
};

// ---------------------------------------------------------------------------------------------------
// The table

type FaultKind = Omit<Fault, 'endpoint' | 'times'>;

const STATUSES = [400, 401, 404, 500, 502, 503] as const;
const BODIES = ['json', 'text', 'empty'] as const;
const SLOW_MS = 3000;
/** Past the HTTP service's time limit for a whole exchange (20 s), on the page's clock. */
const PAST_TIME_LIMIT_MS = 21_000;
/** Error bodies that quote the request's credentials: an HTML page, a JSON envelope, a 200 envelope. */
const ECHOES = [
  { status: 401, body: 'text' },
  { status: 403, body: 'json' },
  { status: 200, body: 'json' },
] as const;

/** Faults whose request ends only at the HTTP service's time limit: the test moves the page's clock. */
const endsAtTimeLimit = (fault: FaultKind): boolean =>
  fault.kind === 'hang' || fault.kind === 'stall' || fault.kind === 'drip';

/**
 * Every fault of one endpoint: the six error statuses, each with one body kind (rotated by `rotation`,
 * so that each endpoint sees every body twice and the matrix as a whole pairs every status with every
 * body), the three malformed records, a slow answer, a hang and a refused connection; then what mobile
 * networks and hostile backends do: a body that stalls after the headers, one that drips, a connection
 * cut mid-body, redirects to another origin, an error body that echoes the credentials (rotated) and a
 * 10 MB error body.
 */
function endpointFaults(rotation: number): { name: string; fault: FaultKind }[] {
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

/** A host method, and for a method called on two channels, the channel too. */
type HostMethod =
  Exclude<HostMethodName, 'gotoVideoDetail'> | 'gotoVideoDetail (myWorks)' | 'gotoVideoDetail (dvHistory)';

type HostMode = 'platformError' | 'notImplemented' | 'slow';

type Case =
  /** A list request fails on the first load (error view, then retry) or on a refresh (list kept). */
  | {
      family: 'list';
      scene: SceneName;
      endpoint: Endpoint;
      phase: 'first' | 'kept';
      name: string;
      fault: FaultKind;
    }
  /**
   * A delete request fails: the entry stays (on My Works it comes back once the request has failed), and
   * a second try after the fault deletes it.
   */
  | { family: 'delete'; scene: 'images' | 'history'; endpoint: Endpoint; name: string; fault: FaultKind }
  /**
   * Every entry selected and deleted at once against a backend whose deletes hang, or fail every time:
   * every entry comes back (or stays), the count is said, the page closes within its bound meanwhile.
   */
  | { family: 'deleteAll'; scene: 'images' | 'history'; backend: 'hangs' | 'failsEveryDelete' }
  /** A task's status request fails: the card keeps what it showed and takes the next good answer. */
  | { family: 'status'; endpoint: 'taskStatus'; name: string; fault: FaultKind }
  /** A host method fails or is slow. */
  | { family: 'host'; method: HostMethod; mode: HostMode }
  /** No bridge object at all, or one whose `addEventListener` throws. */
  | { family: 'noBridge'; scene: SceneName; bridge: 'none' | 'throwing' }
  /** A base URL from the host that cannot be the backend's. */
  | {
      family: 'badBaseUrl';
      scene: 'images' | 'history';
      name: string;
      baseUrl: (backend: BackendFixture) => string;
      problem: string;
    }
  /** A host that never answers, or answers after the module gave up. */
  | {
      family: 'wait';
      method: 'getBaseUrl' | 'getHttpRequestParams';
      scene: 'images' | 'history';
      answer: 'hang' | 'late';
    }
  /** One inbound command with a bad or unknown argument or method. */
  | {
      family: 'command';
      channel: 'myWorks' | 'dvHistory';
      method: string;
      args: JsonValue;
      reply: 'error' | 'null';
      effect: 'none' | 'closes' | 'reloads';
    }
  /** 100 commands at once. */
  | {
      family: 'burst';
      channel: 'myWorks' | 'dvHistory';
      name: string;
      calls: (i: number) => [string, JsonValue];
      effect: BurstEffect;
    };

type BurstEffect =
  'darkFollowsLast' | 'imageTabKept' | 'viewerGetsEach' | 'closesOnce' | 'listReloaded' | 'mixed';

const LIST_PAIRS: { scene: SceneName; endpoint: Endpoint }[] = [
  { scene: 'images', endpoint: 'imageList' },
  { scene: 'videos', endpoint: 'taskList' },
  { scene: 'history', endpoint: 'taskList' },
];
const DELETE_PAIRS: { scene: 'images' | 'history'; endpoint: Endpoint }[] = [
  { scene: 'images', endpoint: 'imageDelete' },
  { scene: 'history', endpoint: 'taskDelete' },
];

/** A slow answer and a hang belong to the first load (the loading layer); the others alternate. */
function phaseOf(fault: FaultKind, index: number, rotation: number): 'first' | 'kept' {
  if (fault.kind === 'delay' || fault.kind === 'hang') return 'first';
  return (index + rotation) % 2 === 0 ? 'first' : 'kept';
}

const HOST_CASES = HOST_METHODS.flatMap(({ method, channels }) =>
  channels.length > 1 ? channels.map((channel) => `${method} (${channel})`) : [method],
) as HostMethod[];

const MATRIX: Case[] = [
  ...LIST_PAIRS.flatMap(({ scene, endpoint }, k) =>
    endpointFaults(k).map(
      ({ name, fault }, i): Case => ({
        family: 'list',
        scene,
        endpoint,
        phase: phaseOf(fault, i, k),
        name,
        fault,
      }),
    ),
  ),
  ...DELETE_PAIRS.flatMap(({ scene, endpoint }, k) =>
    endpointFaults(k + LIST_PAIRS.length).map(
      ({ name, fault }): Case => ({ family: 'delete', scene, endpoint, name, fault }),
    ),
  ),
  ...endpointFaults(5).map(
    ({ name, fault }): Case => ({ family: 'status', endpoint: 'taskStatus', name, fault }),
  ),
  ...(['images', 'history'] as const).flatMap((scene) =>
    (['hangs', 'failsEveryDelete'] as const).map(
      (backend): Case => ({ family: 'deleteAll', scene, backend }),
    ),
  ),
  ...HOST_CASES.flatMap((method) =>
    (['platformError', 'notImplemented', 'slow'] as const).map(
      (mode): Case => ({ family: 'host', method, mode }),
    ),
  ),
  ...(['none', 'throwing'] as const).flatMap((bridge) =>
    (['images', 'videos', 'history'] as const).map((scene): Case => ({ family: 'noBridge', scene, bridge })),
  ),
  ...(
    [
      ['images', '""', () => '', 'is not an absolute URL'],
      ['history', '"null"', () => 'null', 'is not an absolute URL'],
      ['images', '"https://"', () => 'https://', 'is not an absolute URL'],
      ['history', 'a javascript: URL', () => 'javascript:alert(document.domain)//', 'is not an https URL'],
      ['images', 'one without a scheme', () => '127.0.0.1/orbilo/', 'is not an absolute URL'],
      [
        'history',
        'the backend with a user and a password',
        (backend) => backend.url.replace('https://', 'https://admin:pa55-word@'),
        'carries a user name or password',
      ],
    ] satisfies ['images' | 'history', string, (backend: BackendFixture) => string, string][]
  ).map(([scene, name, baseUrl, problem]): Case => ({ family: 'badBaseUrl', scene, name, baseUrl, problem })),
  ...(['getBaseUrl', 'getHttpRequestParams'] as const).flatMap((method) =>
    [
      { scene: 'images', answer: 'hang' },
      { scene: 'history', answer: 'late' },
      { scene: 'images', answer: 'late' },
    ].map((w) => ({ family: 'wait', method, ...w }) as Case),
  ),
  ...(
    [
      ['myWorks', 'refreshMyWorks', 'yes', 'error', 'none'],
      ['myWorks', 'refreshMyWorks', null, 'error', 'none'],
      ['myWorks', 'onDarkModeChanged', 1, 'error', 'none'],
      ['myWorks', 'onDarkModeChanged', null, 'error', 'none'],
      ['myWorks', 'loadMoreImage', 1.5, 'error', 'none'],
      ['myWorks', 'loadMoreImage', '3', 'error', 'none'],
      ['myWorks', 'loadMoreImage', -1, 'error', 'none'],
      ['myWorks', 'loadMoreImage', null, 'error', 'none'],
      ['myWorks', 'closePage', { why: 'ignored' }, 'null', 'closes'],
      ['myWorks', 'noSuchMethod', { a: 1 }, 'null', 'none'],
      ['dvHistory', 'refresh', 'anything', 'null', 'reloads'],
      ['dvHistory', 'refresh', null, 'null', 'reloads'],
      ['dvHistory', 'closePage', 42, 'null', 'closes'],
      ['dvHistory', 'noSuchMethod', [1, 2], 'null', 'none'],
    ] satisfies [
      'myWorks' | 'dvHistory',
      string,
      JsonValue,
      'error' | 'null',
      'none' | 'closes' | 'reloads',
    ][]
  ).map(
    ([channel, method, args, reply, effect]): Case => ({
      family: 'command',
      channel,
      method,
      args,
      reply,
      effect,
    }),
  ),
  ...(
    [
      [
        'myWorks',
        'onDarkModeChanged, alternating',
        (i) => ['onDarkModeChanged', i % 2 === 0],
        'darkFollowsLast',
      ],
      ['myWorks', 'refreshMyWorks(true)', () => ['refreshMyWorks', true], 'imageTabKept'],
      ['myWorks', 'loadMoreImage(0)', () => ['loadMoreImage', 0], 'viewerGetsEach'],
      ['myWorks', 'closePage', () => ['closePage', null], 'closesOnce'],
      [
        'myWorks',
        'good, bad and unknown mixed',
        (i) => MIXED_MY_WORKS[i % MIXED_MY_WORKS.length] ?? ['x', null],
        'mixed',
      ],
      ['dvHistory', 'refresh', () => ['refresh', null], 'listReloaded'],
      ['dvHistory', 'closePage', () => ['closePage', null], 'closesOnce'],
    ] satisfies ['myWorks' | 'dvHistory', string, (i: number) => [string, JsonValue], BurstEffect][]
  ).map(([channel, name, calls, effect]): Case => ({ family: 'burst', channel, name, calls, effect })),
];

const MIXED_MY_WORKS: [string, JsonValue][] = [
  ['onDarkModeChanged', 'dark'],
  ['loadMoreImage', 2.5],
  ['whatIsThis', {}],
  ['refreshMyWorks', 7],
  ['onDarkModeChanged', false],
];

// ---------------------------------------------------------------------------------------------------
// Shared checks

interface Fx {
  openPage: OpenPage;
  backend: BackendFixture;
  host: HostFixture;
  watch: Watch;
  consoleLines: () => string[];
  /** This test's mailbox on the second origin, where its redirect faults point. */
  mailbox: string;
}

/** Arms a fault on the backend; a redirect points at the test's mailbox on the second origin. */
function arm(fx: Fx, endpoint: Endpoint, fault: FaultKind): Promise<void> {
  const location = fault.kind === 'redirect' ? elsewhereLocation(fx.mailbox) : undefined;
  return fx.backend.fault({ endpoint, ...fault, ...(location ? { location } : {}) });
}

/** The faults after which the backend has done its work, though the answer never arrived whole. */
const brokeInTransport = (fault: FaultKind): boolean =>
  fault.kind === 'stall' || fault.kind === 'drip' || fault.kind === 'cut';

const errorView = (page: Page, scene: Scene) => scene.area(page).getByText(scene.errorText);
const signedOutView = (page: Page, scene: Scene) => scene.area(page).getByText('登录已过期，请重新登录');

/**
 * The answers that refuse the credentials (docs/backend.openapi.yaml, "Signed out"): an HTTP 401 or 403,
 * or the envelope status 10401 (the echo fault's 200 envelope).
 */
const refusesCredentials = (fault: FaultKind): boolean =>
  ((fault.kind === 'status' || fault.kind === 'echo') && (fault.status === 401 || fault.status === 403)) ||
  (fault.kind === 'echo' && fault.status === 200 && fault.body === 'json');

/** The host's command that reloads a page after it signed the user in again. */
async function signInAgain(fx: Fx, scene: Scene): Promise<void> {
  await fx.backend.clearFaults();
  if (scene.hash === HISTORY) await fx.host.send('dvHistory', 'refresh');
  else await fx.host.send('myWorks', 'refreshMyWorks', false);
}
const retryButton = (page: Page, scene: Scene) => scene.area(page).getByRole('button', { name: '重新加载' });

/** The page answers and still shows its title: not crashed, not frozen. */
async function expectAlive(page: Page, scene: Scene): Promise<void> {
  const title = scene.hash === HISTORY ? '我的创作' : '我的作品';
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  expect(await page.evaluate(() => document.readyState)).toBe('complete');
}

async function requestCount(backend: BackendFixture, endpoint: Endpoint): Promise<number> {
  return (await backend.requests({ endpoint })).length;
}

// ---------------------------------------------------------------------------------------------------
// Family bodies

async function listCase(c: Extract<Case, { family: 'list' }>, fx: Fx): Promise<void> {
  const scene = SCENES[c.scene];
  await fx.backend.reset(scene.seed);
  const clock = endsAtTimeLimit(c.fault);
  const options: OpenPageOptions = clock ? { beforeLoad: (p) => p.clock.install() } : {};
  if (c.phase === 'first') {
    await arm(fx, c.endpoint, c.fault);
    const page = await scene.open(fx.openPage, options);
    await expect.poll(() => requestCount(fx.backend, c.endpoint)).toBeGreaterThan(0);
    if (c.fault.kind === 'delay') {
      await expect(scene.area(page).getByText('加载中...')).toBeVisible();
      await expect(scene.first(page)).toBeVisible({ timeout: SLOW_MS + 5000 });
      await expect(errorView(page, scene)).toBeHidden();
      await expectAlive(page, scene);
      expect(fx.watch.errorReports()).toEqual([]);
      return;
    }
    if (clock) {
      // A request that never ends (no answer, or a body that stalls or drips) ends in time, as a failed one.
      await expect(scene.area(page).getByText('加载中...')).toBeVisible();
      await page.clock.fastForward(PAST_TIME_LIMIT_MS);
    }
    if (refusesCredentials(c.fault)) {
      // Signed out, not offline: its own view, no reload button, and the host told once.
      await expect(signedOutView(page, scene)).toBeVisible();
      await expect(retryButton(page, scene)).toHaveCount(0);
      await expect(scene.first(page)).toHaveCount(0);
      await fx.host.waitForCall('common', 'onAuthExpired');
      await signInAgain(fx, scene);
      await expect(scene.first(page)).toBeVisible();
      await expect(signedOutView(page, scene)).toBeHidden();
      expect(await fx.host.calls({ method: 'onAuthExpired' })).toHaveLength(1);
      expect(fx.watch.errorReports()).toEqual([]);
      return;
    }
    await expect(errorView(page, scene)).toBeVisible();
    await expect(scene.first(page)).toHaveCount(0);
    await expectAlive(page, scene);
    await fx.backend.clearFaults();
    await retryButton(page, scene).tap();
    await expect(scene.first(page)).toBeVisible();
    await expect(errorView(page, scene)).toBeHidden();
  } else {
    const page = await scene.open(fx.openPage, options);
    await expect(scene.first(page)).toBeVisible();
    const shown = await scene.firstIdentity(page);
    await scene.changeFirst(fx.backend);
    await arm(fx, c.endpoint, c.fault);
    const before = await requestCount(fx.backend, c.endpoint);
    await scene.refresh(page);
    await expect.poll(() => requestCount(fx.backend, c.endpoint)).toBeGreaterThan(before);
    await page.waitForTimeout(300);
    // Until the refresh ends, the list takes no other request; the time limit ends it.
    if (clock) await page.clock.fastForward(PAST_TIME_LIMIT_MS);
    if (refusesCredentials(c.fault)) {
      // Signed out: nothing of the account shows any more, until the host signs the user in again.
      await expect(signedOutView(page, scene)).toBeVisible();
      await expect(scene.first(page)).toHaveCount(0);
      await fx.host.waitForCall('common', 'onAuthExpired');
      await signInAgain(fx, scene);
      await expect.poll(() => scene.firstIdentity(page)).not.toBe(shown);
      expect(fx.watch.errorReports()).toEqual([]);
      return;
    }
    // The failed refresh took nothing away.
    expect(await scene.firstIdentity(page)).toBe(shown);
    await expect(errorView(page, scene)).toBeHidden();
    await expectAlive(page, scene);
    await fx.backend.clearFaults();
    await scene.refresh(page);
    await expect.poll(() => scene.firstIdentity(page)).not.toBe(shown);
  }
  expect(fx.watch.errorReports()).toEqual([]);
}

async function deleteCase(c: Extract<Case, { family: 'delete' }>, fx: Fx): Promise<void> {
  const scene = SCENES[c.scene];
  await fx.backend.reset(c.scene === 'images' ? { images: 6, videos: 0, tasks: 0 } : scene.seed);
  await arm(fx, c.endpoint, c.fault);
  const clock = endsAtTimeLimit(c.fault);
  // My Works holds its deletes in the snackbar: the page's clock lets them go without waiting for it.
  const page = await scene.open(
    fx.openPage,
    clock || c.scene === 'images' ? { beforeLoad: (p) => p.clock.install() } : {},
  );
  await expect(scene.first(page)).toBeVisible();

  let target: Locator;
  let askDelete: () => Promise<void>;
  if (c.scene === 'images') {
    const src = (await imageTile(page, 2).locator('img').getAttribute('src')) ?? '';
    target = page.locator(`img[src="${src}"]`);
    askDelete = async () => {
      await longPress(page, await centreOf(imageTile(page, 2)));
      await tap(page, await centreOf(myWorks.deleteButton(page)));
      // The tile leaves at once; its delete goes when the snackbar ends.
      await expect(target).toHaveCount(0);
      await page.clock.fastForward(UNDO_MS);
    };
  } else {
    const label = (await cards(page).nth(1).getAttribute('aria-label')) ?? '';
    // Its name starts with "删除中，" while its delete is on its way.
    const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    target = page.getByRole('article', { name: new RegExp(`^(删除中，)?${escaped}$`) });
    await page.getByRole('button', { name: '编辑' }).tap();
    askDelete = async () => {
      await target.getByRole('button', { name: '删除视频' }).tap();
      await page.getByRole('button', { name: '确认删除' }).tap();
    };
  }
  const deletes = await requestCount(fx.backend, c.endpoint);
  await askDelete();
  await expect.poll(() => requestCount(fx.backend, c.endpoint)).toBe(deletes + 1);
  if (c.fault.kind === 'delay') {
    await expect(target).toHaveCount(0, { timeout: SLOW_MS + 5000 });
  } else {
    // A delete that gets no answer (or no whole one) is on its way until the service gives it up at its
    // time limit: its entry takes no second delete until then (on My Works it is out of the grid).
    if (clock) await page.clock.fastForward(PAST_TIME_LIMIT_MS);
    await expect(target).toHaveCount(1);
    await expect(errorView(page, scene)).toBeHidden();
    await expectAlive(page, scene);
    await fx.backend.clearFaults();
    if (c.fault.kind === 'malformed' || brokeInTransport(c.fault)) {
      // The backend did delete before its answer came out malformed or broke off: a refresh shows the
      // true state.
      await scene.refresh(page);
    } else {
      await askDelete();
    }
    await expect(target).toHaveCount(0);
  }
  await expectAlive(page, scene);
  expect(fx.watch.errorReports()).toEqual([]);
}

/** The module's bound on delete requests of one page on their way at once. */
const DELETES_AT_ONCE = 2;
/** How long a page closed by the user waits for its deletes to answer. */
const CLOSE_WAIT_MS = 2000;

async function deleteAllCase(c: Extract<Case, { family: 'deleteAll' }>, fx: Fx): Promise<void> {
  const scene = SCENES[c.scene];
  const endpoint: Endpoint = c.scene === 'images' ? 'imageDelete' : 'taskDelete';
  await fx.backend.reset(c.scene === 'images' ? { images: 6, videos: 0, tasks: 0 } : scene.seed);
  const fault: FaultKind =
    c.backend === 'hangs' ? { kind: 'hang' } : { kind: 'status', status: 500, body: 'json' };
  await arm(fx, endpoint, fault);
  await fx.host.autoClosePage(false);
  const page = await scene.open(fx.openPage, { beforeLoad: (p) => p.clock.install() });
  await expect(scene.first(page)).toBeVisible();
  const entries = c.scene === 'images' ? myWorks.imageTiles(imagePanel(page)) : cards(page);
  await expect(entries).toHaveCount(6);
  // From here the test moves the page's time: the toast stays for as long as the test looks at it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

  if (c.scene === 'images') {
    await page.getByRole('button', { name: '选择' }).tap();
    await page.getByRole('button', { name: '全选' }).tap();
    await page.getByRole('button', { name: '删除 (6)' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).tap();
    await expect(entries).toHaveCount(0);
    await page.clock.runFor(UNDO_MS);
  } else {
    await page.getByRole('button', { name: '编辑' }).tap();
    for (const box of await page.getByRole('checkbox').all()) await box.tap();
    await page.getByRole('button', { name: '删除所选 (6)' }).tap();
    await page.getByRole('button', { name: '确认删除' }).tap();
  }
  if (c.backend === 'hangs') {
    // Two at a time, each until the service gives it up at its time limit.
    await expect.poll(() => requestCount(fx.backend, endpoint)).toBe(DELETES_AT_ONCE);
    await page.clock.runFor(PAST_TIME_LIMIT_MS);
    await expect.poll(() => requestCount(fx.backend, endpoint)).toBe(2 * DELETES_AT_ONCE);
    // Closed by the user meanwhile: what waits goes at once, and the page asks the host to close once its
    // bound has passed, although nothing answered.
    if (c.scene === 'images') await page.getByRole('button', { name: '返回' }).tap();
    else await page.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => requestCount(fx.backend, endpoint)).toBe(6);
    const [channel, close] =
      c.scene === 'images' ? ['myWorks', 'closeMyWorksPage'] : ['dvHistory', 'whenCloseFlutter'];
    expect(await fx.host.calls({ method: close })).toEqual([]);
    await page.clock.runFor(CLOSE_WAIT_MS);
    await fx.host.waitForCall(channel, close);
    // The last two reach their time limit (the toast then stays for 2 s of the page's time).
    await page.clock.runFor(PAST_TIME_LIMIT_MS - CLOSE_WAIT_MS);
  }
  await expect(page.getByRole('alert')).toHaveText('6 项删除失败，请重试');
  await expect(entries).toHaveCount(6);
  expect(await requestCount(fx.backend, endpoint)).toBe(6);
  await expectAlive(page, scene);
  // Nothing is tried again by itself.
  await page.clock.runFor(PAST_TIME_LIMIT_MS);
  expect(await requestCount(fx.backend, endpoint)).toBe(6);
  expect(fx.watch.errorReports()).toEqual([]);
}

async function statusCase(c: Extract<Case, { family: 'status' }>, fx: Fx): Promise<void> {
  await fx.backend.reset({ tasks: 2, generating: 1, waiting: 0, failed: 0, videos: 0, taskSpeed: 0 });
  await fx.backend.setTask('task-1', { status: 'processing', plan: 40 });
  await arm(fx, 'taskStatus', c.fault);
  const page = await fx.openPage(HISTORY, {
    beforeLoad: async (p) => {
      await p.clock.install();
      await p.clock.pauseAt(Date.now() + 1000);
    },
  });
  const moving = cards(page).first();
  await expect(moving).toHaveAccessibleName(/^生成中 0%/);
  await expect.poll(() => requestCount(fx.backend, 'taskStatus')).toBe(1);
  // Two more polls under the fault: the card keeps its state, nothing else changes.
  await page.clock.runFor(10_000);
  await page.clock.runFor(10_000);
  await expect(moving).toHaveAccessibleName(/^生成中 \d+%/);
  await expect(cards(page)).toHaveCount(2);
  await expect(page.getByText(SCENES.history.errorText)).toBeHidden();
  await expectAlive(page, SCENES.history);

  await fx.backend.clearFaults();
  const cover = new URL('../pictures/cover/task-1-finished.jpg', fx.backend.url).href;
  await fx.backend.setTask('task-1', { status: 'finished', cover_url: cover });
  await expect
    .poll(
      async () => {
        await page.clock.runFor(5_000);
        return (await moving.getAttribute('aria-label')) ?? '';
      },
      { timeout: 20_000 },
    )
    .toMatch(/^已完成/);
  expect(fx.watch.errorReports()).toEqual([]);
}

// Host methods: how to make the module call each, and what the user must see whatever the host answers.

interface HostScenario {
  channel: string;
  method: string;
  scene: SceneName;
  seed?: SeedOptions;
  /** Hash to open instead of the scene's. */
  hash?: string;
  /** Whether the module waits for the answer before it can show its data. */
  waited?: boolean;
  /** Makes the module call the method (opening the page may already have). */
  act(page: Page, fx: Fx): Promise<void>;
  /** What the user sees after the call, whatever its answer (for the waited ones: with a good one). */
  sees(page: Page, mode: HostMode, fx: Fx): Promise<void>;
  /** With the host answering again: the action works. */
  recover(page: Page, mode: HostMode, fx: Fx): Promise<void>;
}

const nothing = async () => {};

async function waitedCall(page: Page, scene: Scene, mode: HostMode): Promise<void> {
  if (mode === 'slow') {
    await expect(scene.first(page)).toBeVisible({ timeout: SLOW_MS + 5000 });
  } else {
    await expect(errorView(page, scene)).toBeVisible({ timeout: 10_000 });
    await expect(scene.first(page)).toHaveCount(0);
  }
}

const HOST_SCENARIOS: Record<HostMethod, HostScenario> = {
  getBaseUrl: {
    channel: 'common',
    method: 'getBaseUrl',
    scene: 'images',
    waited: true,
    act: nothing,
    sees: (page, mode) => waitedCall(page, SCENES.images, mode),
    recover: async (page, mode, fx) => {
      if (mode === 'slow') return;
      // An error answer gave the built-in backend, which this sandbox cannot reach; a new start asks again.
      if (mode === 'platformError') await fx.openPage(MY_WORKS);
      else await retryButton(page, SCENES.images).tap();
      await expect(imageTile(page, 1)).toBeVisible();
    },
  },
  getHttpRequestParams: {
    channel: 'common',
    method: 'getHttpRequestParams',
    scene: 'images',
    waited: true,
    act: nothing,
    sees: async (page, mode, fx) => {
      // An error answer sends the request without credentials: the backend refuses it, signed out.
      if (mode !== 'platformError') return waitedCall(page, SCENES.images, mode);
      await expect(signedOutView(page, SCENES.images)).toBeVisible({ timeout: 10_000 });
      await fx.host.waitForCall('common', 'onAuthExpired');
    },
    recover: async (page, mode, fx) => {
      if (mode === 'slow') return;
      if (mode === 'platformError') await signInAgain(fx, SCENES.images);
      else await retryButton(page, SCENES.images).tap();
      await expect(imageTile(page, 1)).toBeVisible();
    },
  },
  track: {
    channel: 'common',
    method: 'track',
    scene: 'images',
    act: nothing,
    sees: (page) => expect(imageTile(page, 1)).toBeVisible(),
    recover: async (page, _mode, fx) => {
      const before = (await fx.host.calls({ method: 'track' })).length;
      await myWorks.tab(page, '视频库').tap();
      await expect.poll(async () => (await fx.host.calls({ method: 'track' })).length).toBe(before + 1);
    },
  },
  vibrate: {
    channel: 'common',
    method: 'vibrate',
    scene: 'images',
    act: async (page) => {
      await expect(imageTile(page, 1)).toBeVisible();
      await longPress(page, await centreOf(imageTile(page, 1)));
    },
    sees: (page) => expect(myWorks.deleteButton(page)).toBeVisible(),
    recover: async (page, _mode, fx) => {
      await tap(page, await centreOf(imageTile(page, 3)));
      await expect(myWorks.deleteButton(page)).toHaveCount(0);
      await page.waitForTimeout(500);
      await longPress(page, await centreOf(imageTile(page, 2)));
      await expect(myWorks.deleteButton(page)).toBeVisible();
      expect(await fx.host.calls({ method: 'vibrate' })).toHaveLength(2);
    },
  },
  onError: {
    channel: 'common',
    method: 'onError',
    scene: 'images',
    hash: '/myWorkPage?isDark=maybe',
    act: async (_page, fx) => {
      await fx.host.waitForCall('common', 'onError');
    },
    sees: async (page, _mode, fx) => {
      await expect(imageTile(page, 1)).toBeVisible();
      await page.waitForTimeout(SLOW_MS + 500);
      // One report, however its own call ends: a failed report is not reported again.
      expect(await fx.host.calls({ method: 'onError' })).toHaveLength(1);
    },
    recover: async (page, _mode, fx) => {
      await fx.openPage('/myWorkPage?isDark=maybe');
      await fx.host.waitForCall('common', 'onError');
      await expect(imageTile(page, 1)).toBeVisible();
    },
  },
  closeMyWorksPage: {
    channel: 'myWorks',
    method: 'closeMyWorksPage',
    scene: 'images',
    act: async (page) => {
      await expect(imageTile(page, 1)).toBeVisible();
      await page.getByRole('button', { name: '返回' }).tap();
    },
    sees: async (page, mode) => {
      const title = page.getByRole('heading', { name: '我的作品' });
      // The host closes the page only when it takes the call.
      if (mode === 'slow') await expect(title).toHaveCount(0, { timeout: SLOW_MS + 5000 });
      else {
        await page.waitForTimeout(300);
        await expect(title).toBeVisible();
        await expect(imageTile(page, 1)).toBeVisible();
      }
    },
    recover: async (page, mode) => {
      if (mode === 'slow') return;
      await page.getByRole('button', { name: '返回' }).tap();
      await expect(page.getByRole('heading', { name: '我的作品' })).toHaveCount(0);
    },
  },
  lookBigImage: {
    channel: 'myWorks',
    method: 'lookBigImage',
    scene: 'images',
    act: async (page) => {
      await expect(imageTile(page, 1)).toBeVisible();
      await tap(page, await centreOf(imageTile(page, 1)));
    },
    sees: (page) => expect(imageTile(page, 1)).toBeVisible(),
    recover: async (page, _mode, fx) => {
      await tap(page, await centreOf(imageTile(page, 2)));
      await expect.poll(async () => (await fx.host.calls({ method: 'lookBigImage' })).length).toBe(2);
    },
  },
  'gotoVideoDetail (myWorks)': {
    channel: 'myWorks',
    method: 'gotoVideoDetail',
    scene: 'videos',
    act: async (page) => {
      await expect(SCENES.videos.first(page)).toBeVisible();
      await tap(page, await centreOf(SCENES.videos.first(page)));
    },
    sees: (page) => expect(SCENES.videos.first(page)).toBeVisible(),
    recover: async (page, _mode, fx) => {
      await tap(page, await centreOf(SCENES.videos.first(page)));
      await expect.poll(async () => (await fx.host.calls({ method: 'gotoVideoDetail' })).length).toBe(2);
    },
  },
  'gotoVideoDetail (dvHistory)': {
    channel: 'dvHistory',
    method: 'gotoVideoDetail',
    scene: 'history',
    act: async (page) => {
      await cards(page).first().tap();
    },
    sees: (page) => expect(cards(page)).toHaveCount(6),
    recover: async (page, _mode, fx) => {
      await cards(page).nth(1).tap();
      await expect.poll(async () => (await fx.host.calls({ method: 'gotoVideoDetail' })).length).toBe(2);
    },
  },
  whenCloseFlutter: {
    channel: 'dvHistory',
    method: 'whenCloseFlutter',
    scene: 'history',
    act: async (page) => {
      await expect(cards(page).first()).toBeVisible();
      await page.getByRole('button', { name: '关闭' }).tap();
    },
    sees: async (page, mode) => {
      const title = page.getByRole('heading', { name: '我的创作' });
      if (mode === 'slow') await expect(title).toHaveCount(0, { timeout: SLOW_MS + 5000 });
      else {
        await page.waitForTimeout(300);
        await expect(title).toBeVisible();
      }
    },
    recover: async (page, mode) => {
      if (mode === 'slow') return;
      await page.getByRole('button', { name: '关闭' }).tap();
      await expect(page.getByRole('heading', { name: '我的创作' })).toHaveCount(0);
    },
  },
  onReload: {
    channel: 'dvHistory',
    method: 'onReload',
    scene: 'history',
    act: async (page, fx) => {
      await expect(errorView(page, SCENES.history)).toBeVisible();
      await fx.backend.clearFaults();
      await retryButton(page, SCENES.history).tap();
    },
    sees: (page) => expect(cards(page)).toHaveCount(6),
    recover: async (page, _mode, fx) => {
      await fx.host.send('dvHistory', 'refresh');
      await expect(cards(page)).toHaveCount(6);
    },
  },
  onClickEdit: {
    channel: 'dvHistory',
    method: 'onClickEdit',
    scene: 'history',
    act: async (page) => {
      await page.getByRole('button', { name: '编辑' }).tap();
    },
    sees: (page) => expect(page.getByRole('button', { name: '完成' })).toBeVisible(),
    recover: async (page, _mode, fx) => {
      await page.getByRole('button', { name: '完成' }).tap();
      await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
      expect((await fx.host.calls({ method: 'onClickEdit' })).map((call) => call.args)).toEqual([
        true,
        false,
      ]);
    },
  },
  onAuthExpired: {
    channel: 'common',
    method: 'onAuthExpired',
    scene: 'history',
    // The list's answer refuses the credentials (hostCase arms it): the page is signed out.
    act: nothing,
    sees: async (page, _mode, fx) => {
      await expect(signedOutView(page, SCENES.history)).toBeVisible();
      await page.waitForTimeout(300);
      // Whatever the host answers: the same view, one call, and nothing asked of the backend again.
      expect(await fx.host.calls({ method: 'onAuthExpired' })).toHaveLength(1);
      expect(await requestCount(fx.backend, 'taskList')).toBe(1);
    },
    recover: async (page, _mode, fx) => {
      await fx.backend.clearFaults();
      await fx.host.send('dvHistory', 'refresh');
      await expect(cards(page)).toHaveCount(6);
      await expect(signedOutView(page, SCENES.history)).toBeHidden();
    },
  },
  onDeleteItem: {
    channel: 'dvHistory',
    method: 'onDeleteItem',
    scene: 'history',
    act: async (page) => {
      await page.getByRole('button', { name: '编辑' }).tap();
      await cards(page).first().getByRole('button', { name: '删除视频' }).tap();
    },
    sees: (page) => expect(page.getByRole('dialog')).toBeVisible(),
    recover: async (page, _mode, fx) => {
      await page.getByRole('button', { name: '取消' }).tap();
      await expect(page.getByRole('dialog')).toBeHidden();
      await cards(page).first().getByRole('button', { name: '删除视频' }).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await fx.host.calls({ method: 'onDeleteItem' })).toHaveLength(2);
    },
  },
};

/** The log line of each call's host error (docs/host-bridge.md), followed by the fake host's message. */
const ERROR_PREFIX: Record<string, string> = {
  getBaseUrl: 'get base url error failed: ',
  getHttpRequestParams: 'get http request params error failed: ',
  track: 'call native track failed: ',
  vibrate: 'call native vibrate failed: ',
  onError: 'report native error failed: ',
  onAuthExpired: 'call native on auth expired failed: ',
  closeMyWorksPage: 'call android close my works page failed: ',
  lookBigImage: 'call native look big image failed: ',
  gotoVideoDetail: 'call native goto video detail failed: ',
  whenCloseFlutter: 'call native whenCloseFlutter failed: ',
  onReload: 'call  native on reload failed: ',
  onClickEdit: 'call native onClickEdit failed: ',
  onDeleteItem: 'call  native on delete dv item failed: ',
};

const HOST_ANSWER: Record<HostMode, HostAnswer> = {
  platformError: 'platformError',
  notImplemented: 'notImplemented',
  slow: { delayMs: SLOW_MS },
};

async function hostCase(c: Extract<Case, { family: 'host' }>, fx: Fx): Promise<void> {
  const s = HOST_SCENARIOS[c.method];
  const scene = SCENES[s.scene];
  await fx.backend.reset(s.seed ?? scene.seed);
  if (c.method === 'onReload') await fx.backend.fault({ endpoint: 'taskList', kind: 'status', status: 500 });
  if (c.method === 'onAuthExpired')
    await fx.backend.fault({ endpoint: 'taskList', kind: 'status', status: 401, body: 'text' });
  await fx.host.answer(s.method, HOST_ANSWER[c.mode]);
  const page = await (s.hash ? fx.openPage(s.hash) : scene.open(fx.openPage));
  await s.act(page, fx);
  await fx.host.waitForCall(s.channel, s.method);
  await s.sees(page, c.mode, fx);
  const closed = c.mode === 'slow' && (s.method === 'closeMyWorksPage' || s.method === 'whenCloseFlutter');
  if (!closed) await expectAlive(page, scene);

  const calls = await fx.host.calls({ method: s.method });
  const missing = `MissingPluginException(No implementation found for method ${s.method} on channel ${s.channel})`;
  const lines = fx.consoleLines();
  if (c.mode === 'platformError') {
    expect(lines).toContain(`${ERROR_PREFIX[s.method]}${s.method} failed on the host`);
    expect(fx.watch.errorReports()).toEqual(s.method === 'onError' ? [expect.any(String)] : []);
  } else if (c.mode === 'notImplemented') {
    // A host written before onAuthExpired is no fault: logged, never reported.
    if (s.method === 'onAuthExpired') {
      expect(lines).toContain(`the host does not take onAuthExpired: ${missing}`);
      expect(fx.watch.errorReports()).toEqual([]);
    } else if (s.waited) expect(fx.watch.errorReports()).toEqual([]);
    else if (s.method === 'onError')
      expect(lines.filter((l) => l === `Error report did not reach the host: ${missing}`)).toHaveLength(1);
    // Each failed call reported once, and no report of a report.
    else expect(fx.watch.errorReports()).toEqual(calls.map(() => missing));
  } else {
    expect(fx.watch.errorReports()).toEqual(s.method === 'onError' ? [expect.any(String)] : []);
  }

  await fx.host.answer(s.method, 'ok');
  const reportsBefore = fx.watch.errorReports().length;
  await s.recover(page, c.mode, fx);
  if (s.method !== 'onError') expect(fx.watch.errorReports()).toHaveLength(reportsBefore);
}

/** Makes the host's object refuse the module's listener, on every load from now on (until disposed). */
const REFUSING_LISTENER = `(() => {
  const bridge = window.NativeBridge;
  if (bridge) bridge.addEventListener = () => { throw new Error('listener refused by the host'); };
})();`;

async function noBridgeCase(
  c: Extract<Case, { family: 'noBridge' }>,
  page: Page,
  backend: BackendFixture,
  fakeHostScript: string,
  consoleLines: () => string[],
): Promise<void> {
  const scene = SCENES[c.scene];
  await backend.reset(scene.seed);
  // After the fake host's own script, which the host fixture of a 'throwing' row has put in place.
  const refusing =
    c.bridge === 'throwing' ? await page.addInitScript({ content: REFUSING_LISTENER }) : undefined;
  await page.goto(`index.html#${scene.hash}`);
  if (c.scene === 'videos') await myWorks.tab(page, '视频库').tap();
  await expect(errorView(page, scene)).toBeVisible();
  await expectAlive(page, scene);
  if (refusing) {
    expect(consoleLines()).toContain(
      "Host bridge cannot listen to the host's object, so it runs without a host: Error: listener refused by the host",
    );
    expect(await backend.requests()).toEqual([]);
  }
  // Every uncaught error (a page view that finds no host) is logged, and its failed report once, no more.
  const reportsFailed = () =>
    consoleLines().filter((l) => l.startsWith('Error report did not reach the host: '));
  const uncaught = () => consoleLines().filter((l) => l.startsWith('FlutterError: '));
  await page.waitForTimeout(1000);
  const settled = reportsFailed().length;
  expect(settled).toBe(uncaught().length);
  await page.waitForTimeout(1000);
  expect(reportsFailed()).toHaveLength(settled);
  await retryButton(page, scene).tap();
  await expect(errorView(page, scene)).toBeVisible();

  // With a host again on the next start, the page works.
  if (refusing) await refusing.dispose();
  else {
    const options = { baseUrl: backend.url, requestParams: requestParamsFor(backend.token) };
    await page.addInitScript({
      content: `${fakeHostScript}\n;window.__installFakeHost(${JSON.stringify(options)});`,
    });
  }
  await page.goto('about:blank');
  await page.goto(`index.html#${scene.hash}`);
  if (c.scene === 'videos') await myWorks.tab(page, '视频库').tap();
  await expect(scene.first(page)).toBeVisible();
}

async function badBaseUrlCase(c: Extract<Case, { family: 'badBaseUrl' }>, fx: Fx): Promise<void> {
  const scene = SCENES[c.scene];
  await fx.backend.reset(scene.seed);
  const baseUrl = c.baseUrl(fx.backend);
  await fx.host.answer('getBaseUrl', { result: baseUrl });
  const page = await scene.open(fx.openPage);
  await expect(errorView(page, scene)).toBeVisible();
  await expect(scene.first(page)).toHaveCount(0);
  await expectAlive(page, scene);
  const why = `could not start: TypeError: getBaseUrl answered a base URL that ${c.problem}`;
  expect(fx.consoleLines()).toContainEqual(expect.stringContaining(why));
  // Not quoted ("null" is the status part of the My Works tabs' lines, and "" is in every text).
  if (baseUrl.length > 8) expect(fx.consoleLines().filter((line) => line.includes(baseUrl))).toEqual([]);
  expect(fx.consoleLines().filter((line) => line.includes('pa55'))).toEqual([]);
  expect(await fx.backend.requests()).toEqual([]);
  // The retry asks the host again, and with a good answer the list loads.
  const asked = (await fx.host.calls({ method: 'getBaseUrl' })).length;
  await fx.host.answer('getBaseUrl', 'ok');
  await retryButton(page, scene).tap();
  await expect(scene.first(page)).toBeVisible();
  expect((await fx.host.calls({ method: 'getBaseUrl' })).length).toBeGreaterThan(asked);
  expect(fx.watch.errorReports()).toEqual([]);
}

async function waitCase(c: Extract<Case, { family: 'wait' }>, fx: Fx): Promise<void> {
  const scene = SCENES[c.scene];
  await fx.backend.reset(scene.seed);
  await fx.host.answer(c.method, c.answer === 'hang' ? 'hang' : { delayMs: 15_000 });
  // A paused clock: the page's time moves only as the test says, however long the test's own steps take.
  const page = await scene.open(fx.openPage, {
    beforeLoad: async (p) => {
      await p.clock.install();
      await p.clock.pauseAt(Date.now() + 1000);
    },
  });
  // The tabs start their first load from a timer; a few milliseconds of page time let them.
  await page.clock.runFor(50);
  await fx.host.waitForCall('common', c.method);
  await expect(overlay(page)).toBeVisible();
  await page.clock.runFor(9_000);
  await expect(overlay(page)).toBeVisible();
  await expect(errorView(page, scene)).toBeHidden();
  await page.clock.runFor(1_500);
  await expect(errorView(page, scene)).toBeVisible();
  const requests = (await fx.backend.requests()).length;
  if (c.answer === 'late') {
    // The late reply is dropped: no request, no line, the error view stays.
    await page.clock.runFor(5_000);
    await page.waitForTimeout(300);
    await expect(errorView(page, scene)).toBeVisible();
    expect((await fx.backend.requests()).length).toBe(requests);
    expect(fx.consoleLines().filter((l) => l.startsWith('Ignored host message'))).toEqual([]);
  }
  expect(fx.watch.errorReports()).toEqual([]);
  await fx.host.answer(c.method, 'ok');
  await retryButton(page, scene).tap();
  await expect(scene.first(page)).toBeVisible();
}

async function commandCase(c: Extract<Case, { family: 'command' }>, fx: Fx): Promise<void> {
  const scene = SCENES[c.channel === 'myWorks' ? 'images' : 'history'];
  await fx.backend.reset(scene.seed);
  const page = await scene.open(fx.openPage);
  await expect(scene.first(page)).toBeVisible();
  const listRequests = await requestCount(fx.backend, c.channel === 'myWorks' ? 'imageList' : 'taskList');
  const reply = await fx.host.send(c.channel, c.method, c.args);
  if (c.reply === 'error') {
    expect(reply).toMatchObject({
      error: { code: 'error', message: expect.stringContaining(c.method), details: null },
    });
  } else {
    expect(reply).toEqual({ kind: 'reply', id: reply.id, result: null });
  }
  if (c.effect === 'closes') {
    await expect(page.getByRole('heading')).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe('#/');
  } else {
    if (c.effect === 'reloads') {
      await expect.poll(() => requestCount(fx.backend, 'taskList')).toBe(listRequests + 1);
    } else {
      await page.waitForTimeout(300);
      expect(await requestCount(fx.backend, c.channel === 'myWorks' ? 'imageList' : 'taskList')).toBe(
        listRequests,
      );
    }
    await expect(scene.first(page)).toBeVisible();
    await expectAlive(page, scene);
    if (c.channel === 'myWorks') {
      await expect(page.locator('.mw-page')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      expect(await fx.host.calls({ method: 'lookBigImage' })).toEqual([]);
      // The page still takes good commands.
      await fx.host.send('myWorks', 'onDarkModeChanged', true);
      await expect(page.locator('.mw-page')).toHaveCSS('background-color', 'rgb(16, 16, 16)');
    }
  }
  expect(fx.watch.errorReports()).toEqual([]);
}

const BURST = 100;

async function burstCase(c: Extract<Case, { family: 'burst' }>, fx: Fx): Promise<void> {
  const scene = SCENES[c.channel === 'myWorks' ? 'images' : 'history'];
  await fx.backend.reset(scene.seed);
  const page = await scene.open(fx.openPage);
  await expect(scene.first(page)).toBeVisible();
  const endpoint: Endpoint = c.channel === 'myWorks' ? 'imageList' : 'taskList';
  const listRequests = await requestCount(fx.backend, endpoint);
  const calls = Array.from({ length: BURST }, (_, i) => c.calls(i));
  const replies = await page.evaluate(
    ({ channel, calls }) => {
      const fakeHost = window.__fakeHost;
      if (!fakeHost) throw new Error('no fake host');
      return Promise.all(calls.map(([method, args]) => fakeHost.send(channel, method, args as JsonValue)));
    },
    { channel: c.channel, calls: calls as [string, unknown][] },
  );
  // Every command answered, each exactly once.
  expect(new Set(replies.map((r) => r.id)).size).toBe(BURST);
  const errors = replies.filter((r) => 'error' in r).length;
  const expectedErrors = calls.filter(([method, args]) => isBadArgument(method, args)).length;
  expect(errors).toBe(expectedErrors);

  const background = page.locator('.mw-page');
  switch (c.effect) {
    case 'darkFollowsLast':
      await expect(background).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      break;
    case 'imageTabKept':
      await expect(background).toHaveCSS('background-color', 'rgb(16, 16, 16)');
      await expect(myWorks.tab(page, '图库')).toHaveAttribute('aria-selected', 'true');
      break;
    case 'viewerGetsEach':
      await expect.poll(async () => (await fx.host.calls({ method: 'lookBigImage' })).length).toBe(BURST);
      break;
    case 'closesOnce':
      await expect(page.getByRole('heading')).toHaveCount(0);
      expect(
        fx
          .consoleLines()
          .filter(
            (l) => l === 'Page replaced: /myWorkPage -> /' || l === 'Page replaced: /druvoHistory -> /',
          ),
      ).toHaveLength(1);
      break;
    case 'listReloaded':
      await expect(cards(page)).toHaveCount(6);
      await expect(overlay(page)).toBeHidden();
      break;
    case 'mixed':
      // The last good flag of the burst wins.
      await expect(background).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      break;
  }
  if (c.effect !== 'closesOnce') {
    await expect(scene.first(page)).toBeVisible();
    await expectAlive(page, scene);
  }
  // Bounded work: at most one list request per command.
  expect((await requestCount(fx.backend, endpoint)) - listRequests).toBeLessThanOrEqual(
    c.effect === 'listReloaded' ? BURST : 0,
  );
  if (c.effect === 'listReloaded')
    expect(await requestCount(fx.backend, endpoint)).toBeGreaterThan(listRequests);
  expect(fx.watch.errorReports()).toEqual([]);
}

function isBadArgument(method: string, args: unknown): boolean {
  if (method === 'refreshMyWorks' || method === 'onDarkModeChanged') return typeof args !== 'boolean';
  if (method === 'loadMoreImage') return !(typeof args === 'number' && Number.isInteger(args) && args >= 0);
  return false;
}

// ---------------------------------------------------------------------------------------------------
// The tests: one per row

function title(c: Case): string {
  switch (c.family) {
    case 'list':
      return `${c.scene} · ${c.endpoint} · ${c.phase === 'first' ? 'first load' : 'refresh with a list shown'} · ${c.name}`;
    case 'delete':
      return `${c.scene} · ${c.endpoint} · ${c.name}`;
    case 'deleteAll':
      return `${c.scene} · all selected deleted · a backend that ${c.backend === 'hangs' ? 'hangs' : 'fails every delete'}`;
    case 'status':
      return `history · taskStatus · ${c.name}`;
    case 'host':
      return `host ${c.method} · ${c.mode}`;
    case 'noBridge':
      return c.bridge === 'none'
        ? `no bridge object · ${c.scene}`
        : `a bridge object whose addEventListener throws · ${c.scene}`;
    case 'badBaseUrl':
      return `host getBaseUrl answers ${c.name} · ${c.scene}`;
    case 'wait':
      return `host never answers ${c.method} · ${c.scene} · ${c.answer === 'hang' ? 'no reply' : 'reply after 15 s'}`;
    case 'command':
      return `command ${c.channel}.${c.method}(${JSON.stringify(c.args)})`;
    case 'burst':
      return `${BURST} commands at once · ${c.channel} · ${c.name}`;
  }
}

test.describe('fault matrix', () => {
  for (const c of MATRIX) {
    if (c.family === 'noBridge' && c.bridge === 'none') {
      test(title(c), async ({ page, backend, fakeHostScript, consoleLines }) => {
        await noBridgeCase(c, page, backend, fakeHostScript, consoleLines);
      });
      continue;
    }
    test(title(c), async ({ openPage, backend, host, watch, consoleLines, page }, testInfo) => {
      const fx: Fx = { openPage, backend, host, watch, consoleLines, mailbox: mailboxFor(testInfo.testId) };
      switch (c.family) {
        case 'list':
        case 'delete':
        case 'status':
          if (c.family === 'list') await listCase(c, fx);
          else if (c.family === 'delete') await deleteCase(c, fx);
          else await statusCase(c, fx);
          // Not a request, not even a preflight, reached the other origin.
          if (c.fault.kind === 'redirect') expect(await arrivedElsewhere(fx.mailbox)).toEqual([]);
          return;
        case 'host':
          return hostCase(c, fx);
        case 'noBridge':
          // The host fixture has installed the fake host; the row makes its object refuse the listener.
          return noBridgeCase(c, page, backend, '', consoleLines);
        case 'badBaseUrl':
          return badBaseUrlCase(c, fx);
        case 'deleteAll':
          return deleteAllCase(c, fx);
        case 'wait':
          return waitCase(c, fx);
        case 'command':
          return commandCase(c, fx);
        case 'burst':
          return burstCase(c, fx);
      }
    });
  }
});

// ---------------------------------------------------------------------------------------------------
// Exchanges that never end by themselves: what the time limit and the aborts give back

/** The module's bound on status requests in flight across all cards (`STATUS_REQUESTS_AT_ONCE`). */
const POLLS_AT_ONCE = 3;

test.describe('bounded exchanges', () => {
  const EIGHT_MOVING = { tasks: 8, generating: 8, waiting: 0, failed: 0, videos: 0, taskSpeed: 0 };
  const pausedClock: OpenPageOptions = {
    beforeLoad: async (p) => {
      await p.clock.install();
      await p.clock.pauseAt(Date.now() + 1000);
    },
  };

  test("a history list whose body stalls ends at the time limit; the host's refresh then loads it", async ({
    openPage,
    backend,
    host,
  }) => {
    await backend.reset(SCENES.history.seed);
    await backend.fault({ endpoint: 'taskList', kind: 'stall' });
    const page = await openPage(HISTORY, { beforeLoad: (p) => p.clock.install() });
    await expect(overlay(page)).toBeVisible();
    // The time limit runs out on a request that has stalled at the backend, not on one still on its way.
    await expect.poll(() => requestCount(backend, 'taskList')).toBe(1);
    await page.clock.fastForward(PAST_TIME_LIMIT_MS);
    await expect(page.getByText(SCENES.history.errorText)).toBeVisible();
    await expect(overlay(page)).toBeHidden();
    await backend.clearFaults();
    await host.send('dvHistory', 'refresh');
    await expect(cards(page)).toHaveCount(6);
    expect(await requestCount(backend, 'taskList')).toBe(2);
  });

  test('status polls whose bodies stall: at most three held, each given back when its card gives up', async ({
    openPage,
    backend,
  }) => {
    await backend.reset(EIGHT_MOVING);
    await backend.fault({ endpoint: 'taskStatus', kind: 'stall' });
    const page = await openPage(HISTORY, pausedClock);
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(6);
    await page.clock.runFor(50);
    const mounted = await cards(page).count();
    // The module's bound on status requests in flight: the other cards wait their turn.
    await expect.poll(() => requestCount(backend, 'taskStatus')).toBe(POLLS_AT_ONCE);
    await page.waitForTimeout(300);
    expect(await requestCount(backend, 'taskStatus')).toBe(POLLS_AT_ONCE);
    // Given up at their 15-s limit, the held ones make room for the next cards.
    await page.clock.runFor(16_000);
    await expect.poll(() => requestCount(backend, 'taskStatus')).toBe(2 * POLLS_AT_ONCE);
    await backend.clearFaults();
    const held = await requestCount(backend, 'taskStatus');
    // Once those are given up too, the next poll of every mounted card reaches the recovered backend.
    await page.clock.runFor(16_000);
    await expect
      .poll(
        async () => {
          await page.clock.runFor(1_000);
          return requestCount(backend, 'taskStatus');
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThanOrEqual(held + mounted);
    // Answered: the figure moves on the next steps.
    await expect
      .poll(async () => {
        await page.clock.runFor(1_000);
        return (await cards(page).first().getAttribute('aria-label')) ?? '';
      })
      .toMatch(/^生成中 [1-9]\d*%/);
    await SCENES.history.refresh(page);
    await expect.poll(() => requestCount(backend, 'taskList')).toBe(2);
  });

  test("ten generating cards whose status requests hang: a pull-down's list request reaches the backend at once", async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ ...EIGHT_MOVING, tasks: 10, generating: 10 });
    await backend.fault({ endpoint: 'taskStatus', kind: 'hang' });
    // A paused clock: the hung polls never reach their time limit, and so never give a connection back.
    const page = await openPage(HISTORY, pausedClock);
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(6);
    await page.clock.runFor(50);
    await expect.poll(() => requestCount(backend, 'taskStatus')).toBeGreaterThanOrEqual(POLLS_AT_ONCE);
    await page.waitForTimeout(300);
    const lists = await requestCount(backend, 'taskList');
    await SCENES.history.refresh(page);
    await expect.poll(() => requestCount(backend, 'taskList'), { timeout: 3_000 }).toBe(lists + 1);
    await expect(cards(page).first()).toBeVisible();
    // The module's bound: the other cards wait their turn.
    expect(await requestCount(backend, 'taskStatus')).toBe(POLLS_AT_ONCE);
  });

  test('cards that appear while the page is hidden do not poll until it shows again', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ ...EIGHT_MOVING, tasks: 4, generating: 4 });
    await backend.fault({ endpoint: 'taskList', kind: 'delay', delayMs: 1_500, times: 1 });
    const page = await openPage(HISTORY, pausedClock);
    // The views render once their chunks are in, maybe after the load event: the clock runs once they have.
    await expect(page.getByRole('heading', { name: '我的创作' })).toBeVisible();
    await page.clock.runFor(50);
    await expect(overlay(page)).toBeVisible();
    // The host hides the page (onPause) before the list answers.
    await setVisibility(page, 'hidden');
    await expect(cards(page)).toHaveCount(4);
    await page.clock.runFor(25_000);
    await page.waitForTimeout(300);
    expect(await requestCount(backend, 'taskStatus')).toBe(0);
    await setVisibility(page, 'visible');
    await page.clock.runFor(50);
    await expect.poll(() => requestCount(backend, 'taskStatus')).toBe(4);
  });

  test('a history page that closes aborts its held polls: opened again, it loads and polls', async ({
    openPage,
    backend,
    host,
  }) => {
    await backend.reset(EIGHT_MOVING);
    await backend.fault({ endpoint: 'taskStatus', kind: 'stall' });
    const page = await openPage(HISTORY, pausedClock);
    // The views render once their chunks are in, maybe after the load event: the clock runs once they have.
    await expect(page.getByRole('heading', { name: '我的创作' })).toBeVisible();
    await page.clock.runFor(50);
    await expect.poll(() => requestCount(backend, 'taskStatus')).toBe(POLLS_AT_ONCE);
    await backend.clearFaults();
    const held = await requestCount(backend, 'taskStatus');

    await host.send('dvHistory', 'closePage');
    await expect(page.getByRole('heading', { name: '我的创作' })).toHaveCount(0);
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, HISTORY);
    // The kept first page shows at once, maybe before the list request has reached the backend.
    await expect(cards(page).first()).toBeVisible();
    // The cards may be the kept first page, shown before the refresh's request has reached the backend.
    await expect.poll(() => requestCount(backend, 'taskList')).toBe(2);
    await page.clock.runFor(50);
    await expect.poll(() => requestCount(backend, 'taskStatus')).toBeGreaterThanOrEqual(held + 6);
  });
});
