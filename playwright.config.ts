import { defineConfig } from '@playwright/test';
import { E2E_APP_PORT, E2E_CERT_FILE } from './e2e/ports.ts';
import { chromiumArgs, findChromium } from './scripts/chromium.ts';
import { packagedChromium, packagedChromiumMajor } from './scripts/packagedChromium.ts';
import { phone } from './scripts/phone.ts';

// Two engines, the oldest the module supports and the current one: every test runs on both.
// `--project=chromium-92` or `--project=chromium-debian` runs one of them alone.
const oldest = await packagedChromium();

// The sandbox backend speaks https with a certificate that the test server makes at start: the test
// workers (started after it) trust exactly that one, the browser is told to accept it.
process.env.NODE_EXTRA_CA_CERTS = E2E_CERT_FILE;

export default defineConfig({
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
    {
      name: `chromium-${packagedChromiumMajor()}`,
      use: { launchOptions: { executablePath: oldest, args: chromiumArgs } },
    },
    {
      name: 'chromium-debian',
      use: { launchOptions: { executablePath: findChromium(), args: chromiumArgs } },
    },
  ],
  webServer: {
    command: 'node --import tsx e2e/server.ts',
    url: `http://127.0.0.1:${E2E_APP_PORT}/index.html`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
    // The server makes the certificate file; it needs no extra trust of its own.
    env: { NODE_EXTRA_CA_CERTS: '' },
  },
});
