import type { Page } from '@playwright/test';

/**
 * Holds back the chunk of the framework and the shared views at the test's server until `release` is
 * called, so that only the start-up script runs; `asked` tells whether the page has asked for it (on a
 * warm open, once the kept screen's paint has shown or was given up). (Chromium 92 holds the page's load
 * event back with it: open the page up to its commit.)
 */
export async function holdFramework(page: Page): Promise<{ release: () => void; asked: () => boolean }> {
  let asked = false;
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/static\/start-[^/]+\.js$/, async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}
