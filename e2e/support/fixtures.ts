/**
 * The browser tests' fixtures: the sandbox backend's controls scoped to the test's own token, the fake
 * host injected into the module's page before its scripts run, a page opener and the page's console.
 *
 *   import { expect, test } from './fixtures.ts';
 *   test('…', async ({ openPage, host, backend, consoleLines }) => {
 *     await backend.reset({ images: 40 });
 *     await host.answer('vibrate', 'platformError');
 *     const page = await openPage('/myWorkPage?isDark=false');
 *     await host.waitForCall('common', 'track');
 *   });
 */
import { test as base, type Page } from '@playwright/test';
import { bearerHeader } from '../../dev/backend/credentials.ts';
import type { FaultRequest } from '../../dev/backend/faults.ts';
import { postControl, SandboxControls } from '../../dev/backend/SandboxControls.ts';
import { fakeHostScript } from '../../dev/host/bundleScript.ts';
import type { FakeHostOptions, HostAnswer, HostCall } from '../../dev/host/FakeHost.ts';
import { requestParamsFor } from '../../dev/host/FakeHost.ts';
import { type PackagedChromium, unpackPackagedChromium } from '../../scripts/packagedChromium.ts';
import type { JsonValue, ReplyMessage } from '../../src/bridge/messages.ts';
import { DRIVER_SHIMS_ENGINE, driverShimsEngine } from './driverShims.ts';
import { E2E_BACKEND_URL, E2E_RUN_ID } from './ports.ts';

export type { TaskPatch } from '../../dev/backend/controls.ts';
export type { Endpoint } from '../../dev/backend/faults.ts';
export type { SeedOptions } from '../../dev/backend/seed.ts';
export type { LoggedRequest } from '../../dev/backend/store.ts';

export type { HostAnswer, HostCall } from '../../dev/host/FakeHost.ts';
export type Reply = ReplyMessage;
/** A fault in front of one endpoint of the test's data set. */
export type Fault = FaultRequest;

/** The sandbox backend's controls of the test's own data set, and the backend as another device sees it. */
export interface BackendFixture
  extends Pick<SandboxControls, 'reset' | 'fault' | 'clearFaults' | 'setTask' | 'requests'> {
  /** The module's base URL, e.g. http://127.0.0.1:8788/orbilo/ */
  url: string;
  /** This test's own credentials ('test-…'); its data set is seeded on first use. */
  token: string;
  /** Deletes an image straight at the backend, as another device of the user would. */
  deleteImage(id: string): Promise<void>;
}

export interface HostFixture {
  /** Every call the module made to the host since the page was opened, in arrival order. */
  calls(filter?: { channel?: string; method?: string }): Promise<HostCall[]>;
  /** The calls the host has answered so far (a slow answer only once it has come), in reply order. */
  answered(filter?: { channel?: string; method?: string }): Promise<HostCall[]>;
  /** The first such call (already made or still to come); fails after `timeoutMs` (default 5000). */
  waitForCall(channel: string, method: string, timeoutMs?: number): Promise<HostCall>;
  /** Sends a command to the module and resolves with the module's reply message. */
  send(channel: string, method: string, args?: JsonValue): Promise<Reply>;
  /** How the host answers `method` from now on, also across reloads; 'ok' restores the default. */
  answer(method: string, mode: HostAnswer): Promise<void>;
  /** Whether the close calls are followed by "closePage" (default true). */
  autoClosePage(on: boolean): Promise<void>;
  /**
   * The request parameters (a JSON text) the host gives from now on, to the page that is open and on every
   * later load: another account's, say.
   */
  useRequestParams(jsonText: string): Promise<void>;
  /** The base URL the host gives from the next load on (the backend's by default). */
  useBaseUrl(url: string): Promise<void>;
  /** Delivers anything to the module as one raw message (for malformed-message tests). */
  sendRaw(data: unknown): Promise<void>;
  /** How many "ready" messages the module sent since the page was opened. */
  readyMessages(): Promise<number>;
}

export interface OpenPageOptions {
  /** Runs after the fake host is set up and before the module loads (e.g. `page.clock.install()`). */
  beforeLoad?: (page: Page) => Promise<void>;
  /** How far the navigation goes before the opener returns: its load event (by default), or its commit. */
  waitUntil?: 'load' | 'commit';
}

interface TestFixtures {
  backend: BackendFixture;
  host: HostFixture;
  openPage: (hash: string, options?: OpenPageOptions) => Promise<Page>;
  consoleLines: () => string[];
}

interface WorkerFixtures {
  fakeHostScript: string;
  driverShims: undefined;
  unpackedChromium: undefined;
}

/** Set by the projects of a packaged engine (see playwright.config.ts). */
export interface EngineOptions {
  packagedChromium: PackagedChromium | undefined;
}

/** A control as raw JSON, for a data set other than the test's own (its `token` in the body). */
export function control(name: string, body: Record<string, unknown>): Promise<unknown> {
  return postControl(E2E_BACKEND_URL, name, body);
}

/**
 * The init script that installs the fake host (`script`, the `fakeHostScript` fixture) with `options` on
 * every load of the page it is added to.
 */
export const installFakeHostScript = (script: string, options: Omit<FakeHostOptions, 'log'>): string =>
  `${script}\n;window.__installFakeHost(${JSON.stringify(options)});`;

export const test = base.extend<TestFixtures, WorkerFixtures & EngineOptions>({
  packagedChromium: [undefined, { scope: 'worker', option: true }],

  // A packaged engine is unpacked by the first worker that needs it, before its browser starts (automatic
  // worker fixtures come first): a run of other engines alone unpacks nothing.
  unpackedChromium: [
    async ({ packagedChromium }, use) => {
      if (packagedChromium) await unpackPackagedChromium(packagedChromium);
      await use(undefined);
    },
    // An unpack takes a few seconds; on a busy machine, or behind another run's unpack, more.
    { scope: 'worker', auto: true, timeout: 180_000 },
  ],

  // Registered once per worker, before its first page.
  driverShims: [
    async ({ playwright }, use) => {
      await playwright.selectors.register(DRIVER_SHIMS_ENGINE, { content: driverShimsEngine });
      await use(undefined);
    },
    { scope: 'worker', auto: true },
  ],

  fakeHostScript: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring form
    async ({}, use) => {
      await use(await fakeHostScript());
    },
    { scope: 'worker' },
  ],

  // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring form
  backend: async ({}, use, testInfo) => {
    // Worker numbers and test ids repeat from run to run: the run's name keeps two runs that share the
    // servers apart (their pages would otherwise poll, reset and read one data set and one request log).
    const token = `test-${E2E_RUN_ID}-${testInfo.workerIndex}-${testInfo.testId}`;
    const url = `${E2E_BACKEND_URL}orbilo/`;
    const controls = new SandboxControls(E2E_BACKEND_URL, token);
    await use({
      url,
      token,
      reset: (seed) => controls.reset(seed),
      fault: (fault) => controls.fault(fault),
      clearFaults: () => controls.clearFaults(),
      setTask: (id, patch) => controls.setTask(id, patch),
      deleteImage: async (id) => {
        const response = await fetch(`${url}drawing-api/v1/image_repository`, {
          method: 'DELETE',
          headers: { Authorization: bearerHeader(token), 'Content-Type': 'application/json' },
          body: JSON.stringify({ id }),
        });
        if (!response.ok) throw new Error(`deleting ${id} answered ${response.status}`);
      },
      requests: (filter) => controls.requests(filter),
    });
    // Whatever the test did, the module's requests and the backend's answers (those a fault broke on
    // purpose aside) kept docs/backend.openapi.yaml.
    const report = await controls.contract();
    const broken = [...report.requestViolations, ...report.violations];
    if (broken.length > 0)
      throw new Error(
        `The backend contract was broken:\n${broken.map((v) => `${v.method} ${v.path} ${v.status}: ${v.problems.join('; ')}`).join('\n')}`,
      );
  },

  host: async ({ page, backend, fakeHostScript }, use) => {
    const answers: Record<string, HostAnswer> = {};
    let autoClose = true;
    let requestParams = requestParamsFor(backend.token);
    let baseUrl = backend.url;
    let installed: { dispose(): Promise<void> } | undefined;

    // The page's host is rebuilt by the init script on every load, from the settings as they are then.
    const install = async () => {
      const options: Omit<FakeHostOptions, 'log'> = {
        baseUrl,
        requestParams,
        autoClosePage: autoClose,
        answers,
      };
      const previous = installed;
      installed = await page.addInitScript({ content: installFakeHostScript(fakeHostScript, options) });
      await previous?.dispose();
    };
    await install();

    const recorded =
      (list: 'calls' | 'answered') =>
      (filter: { channel?: string; method?: string } = {}) =>
        page.evaluate(
          ({ list, channel, method }) =>
            (window.__fakeHost?.[list] ?? []).filter(
              (call) =>
                (channel === undefined || call.channel === channel) &&
                (method === undefined || call.method === method),
            ),
          { list, ...filter },
        );
    const calls = recorded('calls');

    await use({
      calls,
      answered: recorded('answered'),
      waitForCall: async (channel, method, timeoutMs = 5000) => {
        // Polled from here rather than awaited in the page, so that a reload in between does not break it.
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          const seen = await calls().catch(() => []);
          const found = seen.find((call) => call.channel === channel && call.method === method);
          if (found) return found;
          if (Date.now() >= deadline) {
            const names = seen.map((call) => `${call.channel}.${call.method}`).join(', ') || 'none';
            throw new Error(`No ${channel}.${method} call within ${timeoutMs} ms (calls so far: ${names})`);
          }
          // The next look, from this side: the page may be loading again.
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      },
      send: (channel, method, args = null) =>
        // Explicit types: inferring them through the recursive JSON type is too deep for the compiler.
        page.evaluate<Reply, { channel: string; method: string; args: unknown }>(
          ({ channel, method, args }) => {
            const fakeHost = window.__fakeHost;
            if (!fakeHost) throw new Error('No fake host in this page: open it with openPage first');
            return fakeHost.send(channel, method, args as JsonValue);
          },
          { channel, method, args },
        ),
      answer: async (method, mode) => {
        if (mode === 'ok') delete answers[method];
        else answers[method] = mode;
        await install();
        await page.evaluate<void, { method: string; mode: unknown }>(
          ({ method, mode }) => window.__fakeHost?.answer(method, mode as HostAnswer),
          { method, mode },
        );
      },
      autoClosePage: async (on) => {
        autoClose = on;
        await install();
        await page.evaluate((on) => window.__fakeHost?.autoClosePage(on), on);
      },
      useRequestParams: async (jsonText) => {
        requestParams = jsonText;
        await install();
        await page.evaluate((text) => window.__fakeHost?.setRequestParams(text), jsonText);
      },
      useBaseUrl: async (url) => {
        baseUrl = url;
        await install();
      },
      sendRaw: async (data) => {
        await page.evaluate<void, unknown>((data) => window.__fakeHost?.deliver(data), data);
      },
      readyMessages: () => page.evaluate(() => window.__fakeHost?.readyMessages ?? 0),
    });
    await installed?.dispose();
  },

  openPage: async ({ page, host }, use) => {
    void host; // the fake host's init script must be in place before the module loads
    await use(async (hash, options = {}) => {
      // Always a fresh start of the module, as when the host opens a page; a mere hash change would not be.
      if (page.url() !== 'about:blank') await page.goto('about:blank');
      await options.beforeLoad?.(page);
      const open = () => page.goto(`index.html#${hash}`, { waitUntil: options.waitUntil ?? 'load' });
      // Chromium 92 under load now and then reports the navigation from about:blank as aborted before it
      // commits (the page has run no script yet); it is started once more.
      await open().catch(async (failure: unknown) => {
        if (!String(failure).includes('net::ERR_ABORTED') || page.url() !== 'about:blank') throw failure;
        await open();
      });
      return page;
    });
  },

  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(() => [...lines]);
  },
});

export { expect } from '@playwright/test';
