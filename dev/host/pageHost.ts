/**
 * Entry of the script that browser tests inject into the module's page before its own scripts: it makes
 * `window.NativeBridge` a fresh fake host's bridge object and leaves the host at `window.__fakeHost`, where
 * the test reaches it through `page.evaluate`.
 */
import { FakeHost, type FakeHostOptions } from './FakeHost.ts';

declare global {
  interface Window {
    __fakeHost?: FakeHost;
    __installFakeHost?: (options: FakeHostOptions) => void;
  }
}

window.__installFakeHost = (options) => {
  const host = new FakeHost(options);
  window.__fakeHost = host;
  window.NativeBridge = host.connect();
};
