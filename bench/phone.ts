/**
 * The phone the benchmark measures on: Debian's Chromium through Playwright, a 375 × 812 touch screen at
 * device scale 3, the CPU slowed 4× through the DevTools protocol, the fake host injected before the
 * module's scripts, and the probe of probe.ts in every page.
 */
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { requestParamsFor } from '../dev/host/FakeHost.ts';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { cpuThrottlingRate, device } from './config.ts';
import { installProbe, LAID_OUT_LINE, type ProbeOptions } from './probe.ts';

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  return chromium.launch({ executablePath, args: chromiumArgs });
}

let hostBundle: Promise<string> | undefined;

/** The fake host (dev/host/pageHost.ts) as one classic script. */
function fakeHostScript(): Promise<string> {
  hostBundle ??= build({
    entryPoints: ['dev/host/pageHost.ts'],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  }).then((result) => result.outputFiles.map((file) => file.text).join('\n'));
  return hostBundle;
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
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottlingRate });
  return { context, page, cdp, close: () => context.close() };
}
