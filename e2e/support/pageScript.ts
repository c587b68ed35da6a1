import type { Page } from '@playwright/test';

let scripts = 0;

/**
 * Runs `source` as a script file of the page's own origin, as the module's code runs. Code evaluated by
 * the test driver counts as cross-origin to Chromium 92: its errors reach the page as "Script error." and
 * its unhandled rejections fire no event at all.
 */
export async function runAsPageScript(page: Page, source: string): Promise<void> {
  scripts += 1;
  const url = new URL(`test-script-${scripts}.js`, page.url()).href;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/javascript', body: source }));
  await page.addScriptTag({ url });
}
