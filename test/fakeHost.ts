/**
 * The fake host of the development tools, connected as the module's bridge for one test: the module's
 * calls reach it over the real bridge, and it stays until the test ends (the bridge is unset then).
 */
import { onTestFinished } from 'vitest';
import { FakeHost, type FakeHostOptions, requestParamsFor } from '../dev/host/FakeHost.ts';
import { HostBridge, setHostBridge } from '../src/bridge/HostBridge.ts';

export interface ConnectedHost {
  host: FakeHost;
  bridge: HostBridge;
}

/**
 * A new fake host on the module's bridge, from a test or its `beforeEach`. By default it answers a base
 * URL on 127.0.0.1 and a test user's request parameters, leaves the close calls unanswered by "closePage"
 * and writes no log lines of its own.
 */
export function connectFakeHost(options: Partial<FakeHostOptions> = {}): ConnectedHost {
  const host = new FakeHost({
    baseUrl: 'http://127.0.0.1:8788/orbilo/',
    requestParams: requestParamsFor('test-token'),
    autoClosePage: false,
    log: () => undefined,
    ...options,
  });
  const bridge = new HostBridge(host.connect());
  setHostBridge(bridge);
  onTestFinished(() => setHostBridge(undefined));
  return { host, bridge };
}
