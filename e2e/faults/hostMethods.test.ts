// The fault matrix, host methods: every host method failing with a platform error, "not implemented" or
// a slow reply, each made by the user action that calls it; no bridge object at all or one that refuses
// the module's listener; base URLs that cannot be the backend's; a host that never answers what the
// module waits for, or answers too late. docs/reliability.md lists the rows.
import type { Page } from '@playwright/test';
import { requestParamsFor } from '../../dev/host/FakeHost.ts';
import { HOST_METHODS, type HostMethodName } from '../../dev/host/hostMethods.ts';
import {
  errorView,
  expectAlive,
  type Fx,
  faultTest,
  requestCount,
  retryButton,
  SCENES,
  type Scene,
  type SceneName,
  SLOW_MS,
  signedOutView,
  signInAgain,
} from '../support/faultScenes.ts';
import {
  type BackendFixture,
  type HostAnswer,
  installFakeHostScript,
  type SeedOptions,
} from '../support/fixtures.ts';
import { centreOf, longPress, tap } from '../support/gestures.ts';
import { pausedClock } from '../support/pageClock.ts';
import { expect, test } from '../support/pageWatch.ts';
import { MY_WORKS } from '../support/routes.ts';
import { history, loadingOverlay, myWorks } from '../support/screens.ts';
import { afterNextFrame, afterQueuedTasks, requestsFrom } from '../support/settled.ts';

/** A host method, and for a method called on two channels, the channel too. */
type HostMethod =
  Exclude<HostMethodName, 'gotoVideoDetail'> | 'gotoVideoDetail (myWorks)' | 'gotoVideoDetail (dvHistory)';

type HostMode = 'platformError' | 'notImplemented' | 'slow';

/** A host method fails or is slow. */
interface HostRow {
  method: HostMethod;
  mode: HostMode;
}

/** No bridge object at all, or one whose `addEventListener` throws. */
interface NoBridgeRow {
  scene: SceneName;
  bridge: 'none' | 'throwing';
}

/** A base URL from the host that cannot be the backend's. */
interface BadBaseUrlRow {
  scene: 'images' | 'history';
  name: string;
  baseUrl: (backend: BackendFixture) => string;
  problem: string;
}

/** A host that never answers, or answers after the module gave up. */
interface WaitRow {
  method: 'getBaseUrl' | 'getHttpRequestParams';
  scene: 'images' | 'history';
  answer: 'hang' | 'late';
}

const HOST_ROWS: HostRow[] = HOST_METHODS.flatMap(
  ({ method, channels }) =>
    (channels.length > 1 ? channels.map((channel) => `${method} (${channel})`) : [method]) as HostMethod[],
).flatMap((method) =>
  (['platformError', 'notImplemented', 'slow'] as const).map((mode) => ({ method, mode })),
);

const NO_BRIDGE_ROWS: NoBridgeRow[] = (['none', 'throwing'] as const).flatMap((bridge) =>
  (['images', 'videos', 'history'] as const).map((scene) => ({ scene, bridge })),
);

const BAD_BASE_URL_ROWS: BadBaseUrlRow[] = (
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
).map(([scene, name, baseUrl, problem]) => ({ scene, name, baseUrl, problem }));

const WAIT_ROWS: WaitRow[] = (['getBaseUrl', 'getHttpRequestParams'] as const).flatMap((method) =>
  (
    [
      { scene: 'images', answer: 'hang' },
      { scene: 'history', answer: 'late' },
      { scene: 'images', answer: 'late' },
    ] as const
  ).map((w) => ({ method, ...w })),
);

const { imageTile } = myWorks;
const { cards } = history;

/**
 * Until the host has answered `method` and the page has taken the answer in (the line it logs, the report
 * it sends, or nothing at all).
 */
async function answeredAndTakenIn(page: Page, fx: Fx, method: string, timeout?: number): Promise<void> {
  await expect
    .poll(async () => (await fx.host.answered({ method })).length, timeout ? { timeout } : {})
    .toBeGreaterThan(0);
  await afterNextFrame(page);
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
      await afterNextFrame(page);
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
      // One report, however its own call ends (a slow answer too): a failed report is not reported again.
      await expect
        .poll(async () => (await fx.host.answered({ method: 'onError' })).length, { timeout: SLOW_MS + 5000 })
        .toBe(1);
      await afterNextFrame(page);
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
    sees: async (page, mode, fx) => {
      const title = page.getByRole('heading', { name: '我的作品' });
      // The host closes the page only when it takes the call.
      if (mode === 'slow') await expect(title).toHaveCount(0, { timeout: SLOW_MS + 5000 });
      else {
        await answeredAndTakenIn(page, fx, 'closeMyWorksPage');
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
    sees: async (page, mode, fx) => {
      const title = page.getByRole('heading', { name: '我的创作' });
      if (mode === 'slow') await expect(title).toHaveCount(0, { timeout: SLOW_MS + 5000 });
      else {
        await answeredAndTakenIn(page, fx, 'whenCloseFlutter');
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
      await answeredAndTakenIn(page, fx, 'onAuthExpired', SLOW_MS + 5000);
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

async function hostCase(c: HostRow, fx: Fx): Promise<void> {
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
  // What the host's answer sets off (a log line, a report) has happened by then.
  if (c.mode !== 'slow') await answeredAndTakenIn(page, fx, s.method);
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
  c: NoBridgeRow,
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
  // A flowing clock, which the test runs on to see that nothing more comes.
  await page.clock.install();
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
  // The tab's own page view may fail a moment after the error view shows: once the two counts agree,
  // a second of the page's time adds no report.
  await expect(async () => {
    const settled = reportsFailed().length;
    expect(settled).toBe(uncaught().length);
    await page.clock.runFor(1000);
    await afterNextFrame(page);
    expect(reportsFailed()).toHaveLength(settled);
  }).toPass({ timeout: 5_000 });
  await retryButton(page, scene).tap();
  await expect(errorView(page, scene)).toBeVisible();

  // With a host again on the next start, the page works.
  if (refusing) await refusing.dispose();
  else {
    const options = { baseUrl: backend.url, requestParams: requestParamsFor(backend.token) };
    await page.addInitScript({ content: installFakeHostScript(fakeHostScript, options) });
  }
  await page.goto('about:blank');
  await page.goto(`index.html#${scene.hash}`);
  if (c.scene === 'videos') await myWorks.tab(page, '视频库').tap();
  await expect(scene.first(page)).toBeVisible();
}

async function badBaseUrlCase(c: BadBaseUrlRow, fx: Fx): Promise<void> {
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

async function waitCase(c: WaitRow, fx: Fx): Promise<void> {
  const scene = SCENES[c.scene];
  await fx.backend.reset(scene.seed);
  await fx.host.answer(c.method, c.answer === 'hang' ? 'hang' : { delayMs: 15_000 });
  // A paused clock: the page's time moves only as the test says, however long the test's own steps take.
  const page = await scene.open(fx.openPage, pausedClock());
  // The tabs start their first load from a timer; a few milliseconds of page time let them.
  await page.clock.runFor(50);
  await fx.host.waitForCall('common', c.method);
  await expect(loadingOverlay(page)).toBeVisible();
  await page.clock.runFor(9_000);
  await expect(loadingOverlay(page)).toBeVisible();
  await expect(errorView(page, scene)).toBeHidden();
  await page.clock.runFor(1_500);
  await expect(errorView(page, scene)).toBeVisible();
  const requests = (await fx.backend.requests()).length;
  if (c.answer === 'late') {
    // The late reply is dropped: no request, no line, the error view stays.
    const asked = requestsFrom(page, '/orbilo/');
    await page.clock.runFor(5_000);
    await expect.poll(async () => (await fx.host.answered({ method: c.method })).length).toBe(1);
    await afterQueuedTasks(page);
    expect(asked()).toEqual([]);
    await expect(errorView(page, scene)).toBeVisible();
    expect((await fx.backend.requests()).length).toBe(requests);
    expect(fx.consoleLines().filter((l) => l.startsWith('Ignored host message'))).toEqual([]);
  }
  expect(fx.watch.errorReports()).toEqual([]);
  await fx.host.answer(c.method, 'ok');
  await retryButton(page, scene).tap();
  await expect(scene.first(page)).toBeVisible();
}

test.describe('fault matrix', () => {
  for (const c of HOST_ROWS) {
    faultTest(`host ${c.method} · ${c.mode}`, ({ fx }) => hostCase(c, fx));
  }
  for (const c of NO_BRIDGE_ROWS) {
    if (c.bridge === 'none') {
      // No host fixture: the page starts without any bridge object.
      test(`no bridge object · ${c.scene}`, async ({ page, backend, fakeHostScript, consoleLines }) => {
        await noBridgeCase(c, page, backend, fakeHostScript, consoleLines);
      });
    } else {
      test(`a bridge object whose addEventListener throws · ${c.scene}`, async ({
        page,
        host,
        backend,
        consoleLines,
      }) => {
        void host; // the fake host is installed; the row makes its object refuse the listener
        await noBridgeCase(c, page, backend, '', consoleLines);
      });
    }
  }
  for (const c of BAD_BASE_URL_ROWS) {
    faultTest(`host getBaseUrl answers ${c.name} · ${c.scene}`, ({ fx }) => badBaseUrlCase(c, fx));
  }
  for (const c of WAIT_ROWS) {
    const answer = c.answer === 'hang' ? 'no reply' : 'reply after 15 s';
    faultTest(`host never answers ${c.method} · ${c.scene} · ${answer}`, ({ fx }) => waitCase(c, fx));
  }
});
