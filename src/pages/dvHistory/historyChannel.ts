import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import type { MethodCall } from '../../bridge/HostBridge.ts';
import { debugPrint } from '../../platform/log.ts';

/** What the host's commands on "dvHistory" act on: the history page that is open. */
export interface HistoryCommands {
  refresh(): void;
  closePage(): void;
}

let activePage: HistoryCommands | null = null;

/**
 * Every command is answered with null. A command that arrives when no history page is open is logged and
 * does nothing: "closePage" then must not navigate away from another page.
 */
function onHistoryCommand(call: MethodCall): null {
  if (call.method !== 'refresh' && call.method !== 'closePage') return null;
  if (activePage === null) {
    debugPrint(`history page is not open; "${call.method}" ignored`);
    return null;
  }
  if (call.method === 'refresh') activePage.refresh();
  else activePage.closePage();
  return null;
}

/**
 * Installs the handler of the history channel for `page`; the returned function detaches the page (the
 * handler itself stays, answering null, so a late command still gets its reply).
 */
export function attachHistoryChannel(page: HistoryCommands): () => void {
  activePage = page;
  CallNativeManager.dvHistoryChannel.setMethodCallHandler(onHistoryCommand);
  return () => {
    if (activePage === page) activePage = null;
  };
}
