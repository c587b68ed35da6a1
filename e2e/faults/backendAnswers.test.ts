// The fault matrix, backend answers: every fault of a list's answers, on the first load (the error view,
// then the retry) and on a refresh with the list shown (nothing lost), and of the status polls (the card
// keeps its state and takes the next good answer). A redirect row also shows that nothing reached the
// other origin. docs/reliability.md lists the rows.
import { arrivedElsewhere } from '../support/elsewhere.ts';
import {
  arm,
  endpointFaults,
  endsAtTimeLimit,
  errorView,
  expectAlive,
  type FaultKind,
  type Fx,
  faultTest,
  LIST_PAIRS,
  PAST_TIME_LIMIT_MS,
  refreshEnded,
  refusesCredentials,
  requestCount,
  retryButton,
  SCENES,
  type SceneName,
  SLOW_MS,
  STATUS_ROTATION,
  signedOutView,
  signInAgain,
} from '../support/faultScenes.ts';
import type { Endpoint, OpenPageOptions } from '../support/fixtures.ts';
import { pausedClock } from '../support/pageClock.ts';
import { expect, test } from '../support/pageWatch.ts';
import { HISTORY } from '../support/routes.ts';
import { history, loadingOverlay } from '../support/screens.ts';

/** A list request fails on the first load (error view, then retry) or on a refresh (list kept). */
interface ListRow {
  scene: SceneName;
  endpoint: Endpoint;
  phase: 'first' | 'kept';
  name: string;
  fault: FaultKind;
}

/** A task's status request fails: the card keeps what it showed and takes the next good answer. */
interface StatusRow {
  name: string;
  fault: FaultKind;
}

/** A slow answer and a hang belong to the first load (the loading layer); the others alternate. */
function phaseOf(fault: FaultKind, index: number, rotation: number): 'first' | 'kept' {
  if (fault.kind === 'delay' || fault.kind === 'hang') return 'first';
  return (index + rotation) % 2 === 0 ? 'first' : 'kept';
}

const LIST_ROWS: ListRow[] = LIST_PAIRS.flatMap(({ scene, endpoint }, k) =>
  endpointFaults(k).map(({ name, fault }, i) => ({
    scene,
    endpoint,
    phase: phaseOf(fault, i, k),
    name,
    fault,
  })),
);
const STATUS_ROWS: StatusRow[] = endpointFaults(STATUS_ROTATION);

const { cards } = history;

async function listCase(c: ListRow, fx: Fx): Promise<void> {
  const scene = SCENES[c.scene];
  await fx.backend.reset(scene.seed);
  const clock = endsAtTimeLimit(c.fault);
  const options: OpenPageOptions = clock ? { beforeLoad: (p) => p.clock.install() } : {};
  if (c.phase === 'first') {
    await arm(fx, c.endpoint, c.fault);
    const page = await scene.open(fx.openPage, options);
    await expect.poll(() => requestCount(fx.backend, c.endpoint)).toBeGreaterThan(0);
    if (c.fault.kind === 'delay') {
      await expect(loadingOverlay(scene.area(page))).toBeVisible();
      await expect(scene.first(page)).toBeVisible({ timeout: SLOW_MS + 5000 });
      await expect(errorView(page, scene)).toBeHidden();
      await expectAlive(page, scene);
      expect(fx.watch.errorReports()).toEqual([]);
      return;
    }
    if (clock) {
      // A request that never ends (no answer, or a body that stalls or drips) ends in time, as a failed one.
      await expect(loadingOverlay(scene.area(page))).toBeVisible();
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
    // Until the refresh ends, the list takes no other request; the time limit ends it.
    if (clock) await page.clock.fastForward(PAST_TIME_LIMIT_MS);
    await refreshEnded(page, c.fault, scene);
    if (refusesCredentials(c.fault)) {
      // Signed out: nothing of the account shows any more, until the host signs the user in again.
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

async function statusCase(c: StatusRow, fx: Fx): Promise<void> {
  await fx.backend.reset({ tasks: 2, generating: 1, waiting: 0, failed: 0, videos: 0, taskSpeed: 0 });
  await fx.backend.setTask('task-1', { status: 'processing', plan: 40 });
  await arm(fx, 'taskStatus', c.fault);
  const page = await fx.openPage(HISTORY, pausedClock());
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

test.describe('fault matrix', () => {
  for (const c of LIST_ROWS) {
    const phase = c.phase === 'first' ? 'first load' : 'refresh with a list shown';
    faultTest(`${c.scene} · ${c.endpoint} · ${phase} · ${c.name}`, async ({ fx }) => {
      await listCase(c, fx);
      // Not a request, not even a preflight, reached the other origin.
      if (c.fault.kind === 'redirect') expect(await arrivedElsewhere(fx.mailbox)).toEqual([]);
    });
  }
  for (const c of STATUS_ROWS) {
    faultTest(`history · taskStatus · ${c.name}`, async ({ fx }) => {
      await statusCase(c, fx);
      if (c.fault.kind === 'redirect') expect(await arrivedElsewhere(fx.mailbox)).toEqual([]);
    });
  }
});
