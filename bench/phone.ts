/**
 * The phone the benchmark measures on: one of the engines (engines.ts) through Playwright, a 375 × 812
 * touch screen at device scale 3, the CPU slowed 4× through the DevTools protocol, the fake host injected
 * before the module's scripts, and the probe of probe.ts in every page. A phone is a fresh browser context
 * (a cold open), or a browser of its own on a profile kept on disk (a warm open, when the profile has been
 * used).
 */
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { fakeHostScript } from '../dev/host/bundleScript.ts';
import { requestParamsFor } from '../dev/host/FakeHost.ts';
import { chromiumArgs } from '../scripts/chromium.ts';
import { cpuThrottlingRate, device } from './config.ts';
import type { Engine } from './engines.ts';
import { installProbe, LAID_OUT_LINE, type ProbeOptions } from './probe.ts';

export function launchChromium(engine: Engine): Promise<Browser> {
  return chromium.launch({ executablePath: engine.executablePath, args: chromiumArgs });
}

export interface HostSetup {
  /** The module's base URL, `<backend>orbilo/`. */
  baseUrl: string;
  token: string;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh context (cold cache) with one page, slowed down, instrumented and, for the builds, hosted. */
export async function openPhone(
  browser: Browser,
  probe: ProbeOptions,
  host: HostSetup | undefined,
): Promise<Phone> {
  const context = await browser.newContext({ ...device });
  return phoneIn(context, probe, host);
}

/**
 * The same phone on a browser profile kept on disk in `profileDir`: a browser of its own, started for this
 * page and ended when it closes, as an app's WebView is. What the profile keeps from one open to the next
 * is what a WebView keeps between two starts of the app: the storage and the HTTP cache (with the compiled
 * code the browser stores beside it). What lives only in memory (the renderer, its caches, the CORS
 * preflight cache, open connections) starts afresh each time.
 */
export async function openProfilePhone(
  engine: Engine,
  profileDir: string,
  probe: ProbeOptions,
  host: HostSetup | undefined,
): Promise<Phone> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: engine.executablePath,
    args: chromiumArgs,
    ...device,
  });
  return phoneIn(context, probe, host, context.pages()[0]);
}

async function phoneIn(
  context: BrowserContext,
  probe: ProbeOptions,
  host: HostSetup | undefined,
  existingPage?: Page,
): Promise<Phone> {
  // tsx keeps function names with a helper that the page does not have; the probe's source needs it.
  const parts = [
    'window.__name = (f) => f;',
    `(${installProbe.toString()})(${JSON.stringify({ ...probe, laidOutLine: LAID_OUT_LINE })});`,
  ];
  if (host) {
    parts.push(await fakeHostScript());
    const options = {
      baseUrl: host.baseUrl,
      requestParams: requestParamsFor(host.token),
    };
    parts.push(`window.__installFakeHost(${JSON.stringify(options)});`);
  }
  await context.addInitScript({ content: parts.join('\n') });
  const page = existingPage ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottlingRate });
  return { context, page, cdp, close: () => context.close() };
}
