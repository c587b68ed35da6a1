// The fault matrix, deletes: every fault of a delete's answer (the entry stays, or on My Works comes
// back once the request has failed, and a second try after the fault deletes it), and every entry deleted
// at once against a backend whose deletes hang or fail every time. docs/reliability.md lists the rows.
import type { Locator } from '@playwright/test';
import { arrivedElsewhere } from '../support/elsewhere.ts';
import {
  arm,
  brokeInTransport,
  DELETE_PAIRS,
  endpointFaults,
  endsAtTimeLimit,
  errorView,
  expectAlive,
  type FaultKind,
  type Fx,
  faultTest,
  LIST_PAIRS,
  PAST_TIME_LIMIT_MS,
  requestCount,
  SCENES,
  SLOW_MS,
} from '../support/faultScenes.ts';
import type { Endpoint } from '../support/fixtures.ts';
import { centreOf, longPress, tap } from '../support/gestures.ts';
import { expect, test } from '../support/pageWatch.ts';
import { history, myWorks, UNDO_MS } from '../support/screens.ts';

/** One delete whose answer is broken: on the image tab (long press, "删除") or the history (edit mode). */
interface DeleteRow {
  scene: 'images' | 'history';
  endpoint: Endpoint;
  name: string;
  fault: FaultKind;
}

/**
 * Every entry selected and deleted at once against a backend whose deletes hang, or fail every time:
 * every entry comes back (or stays), the count is said, the page closes within its bound meanwhile.
 */
interface DeleteAllRow {
  scene: 'images' | 'history';
  backend: 'hangs' | 'failsEveryDelete';
}

const DELETE_ROWS: DeleteRow[] = DELETE_PAIRS.flatMap(({ scene, endpoint }, k) =>
  endpointFaults(k + LIST_PAIRS.length).map(({ name, fault }) => ({ scene, endpoint, name, fault })),
);
const DELETE_ALL_ROWS: DeleteAllRow[] = (['images', 'history'] as const).flatMap((scene) =>
  (['hangs', 'failsEveryDelete'] as const).map((backend) => ({ scene, backend })),
);

const { imageTile, imagePanel } = myWorks;
const { cards } = history;

async function deleteCase(c: DeleteRow, fx: Fx): Promise<void> {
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

async function deleteAllCase(c: DeleteAllRow, fx: Fx): Promise<void> {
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

test.describe('fault matrix', () => {
  for (const c of DELETE_ROWS) {
    faultTest(`${c.scene} · ${c.endpoint} · ${c.name}`, async ({ fx }) => {
      await deleteCase(c, fx);
      // Not a request, not even a preflight, reached the other origin.
      if (c.fault.kind === 'redirect') expect(await arrivedElsewhere(fx.mailbox)).toEqual([]);
    });
  }
  for (const c of DELETE_ALL_ROWS) {
    const backendDoes = c.backend === 'hangs' ? 'hangs' : 'fails every delete';
    faultTest(`${c.scene} · all selected deleted · a backend that ${backendDoes}`, ({ fx }) =>
      deleteAllCase(c, fx),
    );
  }
});
