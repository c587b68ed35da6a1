/**
 * What an open of a page loads of the module's own scripts and style sheets, chunk by chunk: a cold open
 * the start-up script, the framework's chunk and the page's own, with their style sheets, and the taking
 * of its first screen once the page has shown the backend's answer; a warm open the warm paint besides.
 * Nothing of the other page, and nothing of a state the page does not show.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { HISTORY, MY_WORKS } from './support/routes.ts';
import { history, myWorks } from './support/screens.ts';

/** The module's chunks and style sheets that `page` asks for from now on, by name (without their hash). */
function filesAskedFor(page: Page): () => string[] {
  const files = new Set<string>();
  page.on('request', (request) => {
    const file = /\/static\/([\w-]+?)-[\w-]{8}\.(js|css)(?:\?|$)/.exec(request.url());
    if (file) files.add(`${file[1]}.${file[2]}`);
  });
  return () => [...files].sort();
}

const keptScreen = (page: Page) =>
  page.evaluate(() => localStorage.getItem('works.keptPages')?.includes('"screen"') ?? false);

for (const { name, hash, seed, shown, files } of [
  {
    name: 'My Works',
    hash: MY_WORKS,
    seed: { images: 12, videos: 3, tasks: 0 },
    shown: (page: Page) => myWorks.imageTile(page, 12),
    files: ['index.css', 'index.js', 'my-works.css', 'my-works.js', 'start.js'],
  },
  {
    name: 'the history',
    hash: HISTORY,
    seed: { images: 0, videos: 0, tasks: 4, waiting: 0, generating: 0, failed: 0, taskSpeed: 0 },
    shown: (page: Page) => history.cards(page).nth(3),
    files: ['history.css', 'history.js', 'index.css', 'index.js', 'start.js'],
  },
]) {
  test(`${name}: a cold open loads its page's chunks and the screen's taking, a warm open the paint besides`, async ({
    page,
    openPage,
    backend,
  }) => {
    await backend.reset(seed);
    let asked = filesAskedFor(page);
    await openPage(hash);
    await expect(shown(page)).toBeVisible();
    await expect.poll(() => keptScreen(page)).toBe(true);
    expect(asked()).toEqual([...files, 'take-screen.js'].sort());

    asked = filesAskedFor(page);
    await openPage(hash);
    await expect(shown(page)).toBeVisible();
    await expect(page.locator('.warm-screen')).toHaveCount(0);
    expect(asked()).toEqual(expect.arrayContaining([...files, 'warm-paint.js']));
    expect(asked().filter((file) => ![...files, 'warm-paint.js', 'take-screen.js'].includes(file))).toEqual(
      [],
    );
  });
}
