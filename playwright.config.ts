import {
  defineConfig,
  type PlaywrightTestOptions,
  type PlaywrightWorkerOptions,
  type Project,
} from '@playwright/test';
import type { EngineOptions } from './e2e/support/fixtures.ts';
import { E2E_APP_PORT, E2E_CERT_FILE } from './e2e/support/ports.ts';
import { chromiumArgs, findChromium } from './scripts/chromium.ts';
import { findPackagedChromium, PACKAGE, type PackagedChromium } from './scripts/packagedChromium.ts';
import { phone } from './scripts/phone.ts';

// Three engines by default, and every test runs on each: Chromium 92, the oldest the module supports;
// 116, the last of the versions whose touch adjustment moves a tap up to 25 px onto a nearby button and
// the first with `scrollend`; and Debian's current one. `--project=chromium-116` runs one of them alone.
// E2E_PACKAGED_CHROMIUM (folders, comma-separated, in which @sparticuz/chromium is installed, as the
// engine sweep does) replaces them with those packaged engines alone.
const packaged: PackagedChromium[] = process.env.E2E_PACKAGED_CHROMIUM
  ? process.env.E2E_PACKAGED_CHROMIUM.split(',').map((prefix) => findPackagedChromium(PACKAGE, prefix))
  : [findPackagedChromium(PACKAGE), findPackagedChromium(`${PACKAGE}-116`)];
const withDebian = !process.env.E2E_PACKAGED_CHROMIUM;

/**
 * Before Chromium 105 `:modal` is no selector: the trace recorder's snapshot of an open <dialog> throws in
 * the page, where the module's error listener reports it as the page's own error. Such engines keep the
 * screenshots of a failed test's trace, without the DOM snapshots.
 */
const FIRST_WITH_MODAL_SELECTOR = 105;

function packagedProject(
  engine: PackagedChromium,
): Project<PlaywrightTestOptions, PlaywrightWorkerOptions & EngineOptions> {
  return {
    name: `chromium-${engine.major}`,
    use: {
      packagedChromium: engine,
      launchOptions: { executablePath: engine.executablePath, args: chromiumArgs },
      ...(engine.major < FIRST_WITH_MODAL_SELECTOR && {
        trace: { mode: 'retain-on-failure', snapshots: false, screenshots: true, sources: true },
      }),
    },
  };
}

// The sandbox backend speaks https with a certificate that the test server makes at start: the test
// workers (started after it) trust exactly that one, the browser is told to accept it.
process.env.NODE_EXTRA_CA_CERTS = E2E_CERT_FILE;

export default defineConfig<object, EngineOptions>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // One output folder per port pair, so that runs sharing a machine keep their own traces.
  outputDir: `test-results/${E2E_APP_PORT}`,
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}/`,
    ...phone,
    ignoreHTTPSErrors: true,
    trace: 'retain-on-failure',
  },
  projects: [
    ...packaged.map(packagedProject),
    ...(withDebian
      ? [
          {
            name: 'chromium-debian',
            use: { launchOptions: { executablePath: findChromium(), args: chromiumArgs } },
          },
        ]
      : []),
  ],
  webServer: {
    command: 'node --import tsx e2e/support/server.ts',
    url: `http://127.0.0.1:${E2E_APP_PORT}/index.html`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
    // The server makes the certificate file; it needs no extra trust of its own.
    env: { NODE_EXTRA_CA_CERTS: '' },
  },
});
