// Throwaway probe (not committed): which objects keep detached cards alive on Chromium 92.
import { writeFileSync } from 'node:fs';
import { SandboxControls } from '../../dev/backend/SandboxControls.ts';
import { buildDirs } from '../config.ts';
import { benchEngines } from '../engines.ts';
import { growthSeeds } from '../growth.ts';
import { urlOf } from '../navigation.ts';
import { launchChromium, openPhone } from '../phone.ts';
import { startAppServer, startBackendProcess } from '../servers.ts';

const [engine] = await benchEngines('92');
if (!engine) throw new Error('no engine');
const backend = await startBackendProcess(8930);
const app = await startAppServer(4330, buildDirs, backend.url);
const browser = await launchChromium(engine);
const targets = {
  appOrigin: app.origin,
  baseUrl: `${backend.url}orbilo/`,
  pageOriginBaseUrl: `${app.origin}/api/orbilo/`,
  token: `test-bench-leak-${Date.now()}`,
};
await new SandboxControls(backend.url, targets.token).reset(growthSeeds.history);
const phone = await openPhone(browser, { scroller: '*' }, targets);
const { page, cdp } = phone;
await page.goto(urlOf(targets, 'module', 'history'));
await page.waitForTimeout(3000);
const entries = () =>
  page.evaluate(() => Number(document.querySelector('li[aria-setsize]')?.getAttribute('aria-setsize') ?? 0));
while ((await entries()) < Number(process.env.N ?? 600)) {
  await page.evaluate(() => {
    const s = window.__bench?.scroller();
    if (s) s.scrollTop = s.scrollHeight;
  });
  await page.waitForTimeout(300);
}
await page.waitForTimeout(1500);
await cdp.send('HeapProfiler.enable');
await cdp.send('HeapProfiler.collectGarbage');
await cdp.send('HeapProfiler.collectGarbage');
console.log(await cdp.send('Memory.getDOMCounters'));
const chunks: string[] = [];
cdp.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => chunks.push(e.chunk));
await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
writeFileSync('/tmp/perfgrid/leak.heapsnapshot', chunks.join(''));
await browser.close();
await backend.close();
await app.close();
