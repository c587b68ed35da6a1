// What the history lets go of as its reused cells go from task to task: a finished task's card and a
// failed one's are drawn in different elements, so a cell that goes from one to the other takes its
// cover out of the page, here always before it has loaded (the covers' answers are held). Whatever an
// engine keeps of such a picture, and of the elements around it, shows among a heap snapshot's detached nodes.
import type { CDPSession } from '@playwright/test';
import { expect, test } from './support/pageWatch.ts';
import { HISTORY } from './support/routes.ts';
import { history } from './support/screens.ts';

/** Finished and failed in turn, so that nearly every cell that changes task changes its elements too. */
const TASKS = 240;
const SEED = {
  tasks: TASKS,
  failed: TASKS / 2,
  generating: 0,
  waiting: 0,
  videos: 0,
  images: 0,
  taskSpeed: 0,
};

/**
 * The DOM nodes taken out of the page that something still holds, after a full collection: those of a
 * heap snapshot that the engine marks detached.
 */
async function detachedNodes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const at = fields.indexOf('detachedness');
  if (at < 0) throw new Error('the heap snapshot does not say which nodes are detached');
  let count = 0;
  // 2: detached (1: attached, 0: not a DOM node, or unknown).
  for (let i = at; i < snapshot.nodes.length; i += fields.length) if (snapshot.nodes[i] === 2) count++;
  return count;
}

test('the history scrolled through its tasks with covers still loading keeps none of the cards it took out', async ({
  openPage,
  backend,
}) => {
  test.setTimeout(90_000);
  await backend.reset(SEED);
  const page = await openPage(HISTORY, {
    // Covers that never answer: every cover a cell takes out is still loading.
    beforeLoad: async (p) => {
      await p.route('**/pictures/cover/**', () => undefined);
    },
  });
  const list = history.list(page);
  await expect(history.cards(page).first()).toBeVisible();
  const length = () =>
    page.evaluate(() => Number(document.querySelector('li[aria-setsize]')?.getAttribute('aria-setsize')));
  // Every page in, each asked for by the list scrolled to its end.
  await expect
    .poll(
      async () => {
        await list.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        return length();
      },
      { timeout: 40_000, intervals: [300] },
    )
    .toBe(TASKS);

  /** Down to the end and back in jumps of most of a screen, each drawn. */
  const pass = () =>
    list.evaluate(async (el) => {
      const frame = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const step = el.clientHeight * 0.75;
      for (let top = 0; top <= el.scrollHeight; top += step) {
        el.scrollTop = top;
        await frame();
      }
      for (let top = el.scrollHeight; top >= 0; top -= step) {
        el.scrollTop = top;
        await frame();
      }
    });

  await pass();
  await expect(page.locator('li[aria-posinset="1"]')).toBeVisible();
  // Two frames more: the list's observers hear of the cells taken out in the last one.
  await list.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const detached = await detachedNodes(await page.context().newCDPSession(page));
  // A pass takes out hundreds of covers, each in a block of about ten nodes. What may stay is a card or
  // two that the list's scroll listener and observer still reach from when they were made (about 30 nodes).
  expect(detached).toBeLessThan(60);
});
