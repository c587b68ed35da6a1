/**
 * Runs first in the module's page when the dev server serves it (see vitePlugin.ts): inside the host
 * simulator's frame it makes `window.NativeBridge` a connection to the simulator's fake host, before any
 * of the module's scripts run, as the Android host's injected object would be.
 */
import type { FakeHost } from './FakeHost.ts';

declare global {
  interface Window {
    __simulatorHost?: FakeHost;
  }
}

function simulatorHost(): FakeHost | undefined {
  if (window.parent === window) return undefined;
  try {
    return window.parent.__simulatorHost;
  } catch {
    return undefined; // a parent of another origin is no simulator
  }
}

const host = simulatorHost();
if (host) {
  window.NativeBridge = host.connect();
} else {
  console.info('No host here: open /dev/simulator/index.html to run the module inside the host simulator.');
}
