// The grids reuse the cells of rows that leave the screen for the rows that come. Flung through with real
// touch, every cell must show its own entry's picture and text, and a reused cell must never show the
// picture of the entry it showed before, not even for a frame, nor the first screen's eager loading.
import type { Locator, Page } from '@playwright/test';
import { requestParamsFor } from '../dev/host/FakeHost.ts';
import { expect, test } from './support/fixtures.ts';
import { flick } from './support/gestures.ts';
import { ENDPOINT_PATHS, HISTORY, MY_WORKS } from './support/routes.ts';
import { history, myWorks } from './support/screens.ts';

/** What a cell at list position n (1-based) must show. */
interface Expected {
  /** Its tile's accessible name, or a text inside it. */
  text: string;
  /** A part that every picture of its own entry has in its address. */
  picture: string;
}

interface CellWatch {
  /** Cells that showed a wrong text or picture, or a picture not yet loaded, at some point. */
  faults: string[];
  /** Cells (elements) that showed more than one entry. */
  reused: number;
  checks: number;
}

declare global {
  interface Window {
    __cellWatch?: { stop(): CellWatch };
  }
}

/**
 * Checks every cell of `list` after every change of the page (a mutation observer's callback runs after
 * the script that made the change, before anything is painted) and at every frame: its text and its
 * picture are those of its position's entry, a picture that the style sheet shows has loaded, and a
 * picture loads eagerly exactly where its position is one of `firstScreen`'s.
 */
async function watchCells(
  list: Locator,
  expected: readonly Expected[],
  textOf: 'label' | 'text',
  firstScreen: readonly number[],
): Promise<void> {
  await list.evaluate(
    (scroller, { expected, textOf, firstScreen }) => {
      const faults: string[] = [];
      const shownBy = new Map<Element, Set<number>>();
      let checks = 0;
      const check = (when: string) => {
        checks++;
        for (const cell of scroller.querySelectorAll('li[aria-posinset]')) {
          const n = Number(cell.getAttribute('aria-posinset'));
          const want = expected[n - 1];
          if (!want) continue;
          const seen = shownBy.get(cell) ?? new Set<number>();
          seen.add(n);
          shownBy.set(cell, seen);
          const text =
            textOf === 'label'
              ? (cell.querySelector('[data-tile]')?.textContent ?? '')
              : (cell.textContent ?? '');
          if (textOf === 'label' ? text !== want.text : !text.includes(want.text))
            faults.push(`${when}: cell ${n} says ${JSON.stringify(text)}`);
          // The name a screen reader says for the cell's card names its own entry too.
          const name = cell.querySelector('[aria-label]')?.getAttribute('aria-label') ?? '';
          if (textOf === 'text' && !name.includes(want.text))
            faults.push(`${when}: cell ${n} is named ${JSON.stringify(name)}`);
          for (const img of cell.querySelectorAll<HTMLImageElement>('img[data-loaded]')) {
            if (!img.src.includes(want.picture)) faults.push(`${when}: cell ${n} has ${img.src}`);
            if (img.dataset.loaded === 'true' && !img.complete)
              faults.push(`${when}: cell ${n} shows a picture before ${img.src} has loaded`);
            if ((img.getAttribute('loading') === 'eager') !== firstScreen.includes(n))
              faults.push(`${when}: cell ${n} loads its picture ${img.getAttribute('loading')}`);
          }
        }
      };
      const observer = new MutationObserver(() => check('change'));
      observer.observe(scroller, { subtree: true, childList: true, attributes: true });
      let watching = true;
      const frame = () => {
        if (!watching) return;
        check('frame');
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      window.__cellWatch = {
        stop: () => {
          watching = false;
          observer.disconnect();
          check('end');
          const reused = [...shownBy.values()].filter((positions) => positions.size > 1).length;
          return { faults: faults.slice(0, 20), reused, checks };
        },
      };
    },
    { expected: [...expected], textOf, firstScreen: [...firstScreen] },
  );
}

const stopWatching = (page: Page): Promise<CellWatch | undefined> =>
  page.evaluate(() => window.__cellWatch?.stop());

/**
 * The positions of the cells whose pictures meet the list's visible area, once they have loaded: the
 * first screen, whose pictures load eagerly.
 */
async function firstScreenOf(list: Locator): Promise<number[]> {
  await expectPicturesInView(list);
  return list.evaluate((scroller) => {
    const view = scroller.getBoundingClientRect();
    return [...scroller.querySelectorAll<HTMLImageElement>('li[aria-posinset] img[data-loaded]')]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      })
      .map((img) => Number(img.closest('li')?.getAttribute('aria-posinset')))
      .sort((a, b) => a - b);
  });
}

/** Back at the top, the first screen's entries load eagerly again, in whichever cells now show them. */
async function backToFirstScreen(list: Locator, firstScreen: readonly number[]): Promise<void> {
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  // The top's cells may come a few frames after the jump (a busy machine): until then none is in view.
  await expect.poll(() => firstScreenOf(list), { timeout: 5000 }).toEqual(firstScreen);
  const eager = await list.evaluate((scroller) =>
    [...scroller.querySelectorAll<HTMLImageElement>('li[aria-posinset] img[loading="eager"]')]
      .map((img) => Number(img.closest('li')?.getAttribute('aria-posinset')))
      .sort((a, b) => a - b),
  );
  expect(eager).toEqual(firstScreen);
}

/** Flicks `list` upwards `flicks` times, each once the list has come to rest. */
async function flingThrough(page: Page, list: Locator, flicks: number): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const from = { x: box.x + box.width / 2, y: box.y + box.height - 60 };
  for (let i = 0; i < flicks; i++) {
    await flick(page, from, Math.min(480, box.height - 120));
    // At rest: two reads 100 ms apart agree.
    let last = Number.NaN;
    await expect
      .poll(
        async () => {
          const top = await list.evaluate((el) => el.scrollTop);
          const still = Math.abs(top - last) < 2;
          last = top;
          return still;
        },
        { intervals: [100], timeout: 5_000 },
      )
      .toBe(true);
  }
}

/** Every mounted cell in view shows its entry's loaded picture. */
async function expectPicturesInView(list: Locator): Promise<void> {
  await expect
    .poll(() =>
      list.evaluate((scroller) => {
        const view = scroller.getBoundingClientRect();
        return [...scroller.querySelectorAll<HTMLImageElement>('li img[data-loaded]')]
          .filter((img) => {
            const box = img.getBoundingClientRect();
            return box.bottom > view.top && box.top < view.bottom;
          })
          .filter((img) => img.dataset.loaded !== 'true').length;
      }),
    )
    .toBe(0);
}

test('the image grid flung through its pages: every cell shows its own picture and name, none a stale one', async ({
  openPage,
  backend,
}) => {
  await backend.reset({ images: 240 });
  const page = await openPage(MY_WORKS);
  const list = myWorks.imageList(page);
  await expect(myWorks.imageTile(page, 1)).toBeVisible();
  const expected = Array.from({ length: 240 }, (_, i) => ({
    text: `图片 ${i + 1}`,
    picture: `/pictures/image/${i + 1}.jpg`,
  }));
  const firstScreen = await firstScreenOf(list);
  await watchCells(list, expected, 'label', firstScreen);
  await flingThrough(page, list, 6);
  const watch = await stopWatching(page);
  expect(watch?.faults).toEqual([]);
  expect(watch?.reused, 'cells were given to other entries').toBeGreaterThan(0);
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(2000);
  await expectPicturesInView(list);
  await backToFirstScreen(list, firstScreen);
});

test('the history cards flung through their pages: every card shows its own task, none a stale cover', async ({
  openPage,
  backend,
}) => {
  const tasks = 90;
  await backend.reset({ tasks, generating: 0, waiting: 0, failed: 10, videos: 0, taskSpeed: 0 });
  // The tasks in list order, as the page receives them.
  const headers = JSON.parse(requestParamsFor(backend.token)) as Record<string, string>;
  const expected: Expected[] = [];
  for (let pageNo = 1; expected.length < tasks; pageNo++) {
    const answer = (await (
      await fetch(`${backend.url}${ENDPOINT_PATHS.taskList}?page=${pageNo}&page_size=15`, { headers })
    ).json()) as { result: { list: Array<{ id: string; input?: { prompt?: string } }> } };
    for (const task of answer.result.list)
      expected.push({ text: task.input?.prompt?.trim() || '无文字描述', picture: `/${task.id}-` });
  }
  const page = await openPage(HISTORY);
  const list = history.list(page);
  await expect(history.cards(page).first()).toBeVisible();
  const firstScreen = await firstScreenOf(list);
  await watchCells(list, expected, 'text', firstScreen);
  await flingThrough(page, list, 6);
  const watch = await stopWatching(page);
  expect(watch?.faults).toEqual([]);
  expect(watch?.reused, 'cells were given to other tasks').toBeGreaterThan(0);
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(2000);
  await expectPicturesInView(list);
  await backToFirstScreen(list, firstScreen);
});
