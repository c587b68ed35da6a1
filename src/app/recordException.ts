import { CallNativeManager } from '../bridge/CallNativeManager.ts';
import { debugPrint } from '../platform/log.ts';

const EMPTY_STACK = 'FlutterError stack is empty!';

/**
 * Logs an uncaught error and reports it to the host with `onError`, without waiting. A report whose own
 * host call fails (no handler on the host, for instance) is logged here once and not reported again, so a
 * broken host cannot start an endless cycle of reports.
 */
export function recordException(message: string, stack?: string | null): void {
  debugPrint(`FlutterError: ${message}`);
  let stackText: string;
  if (stack != null && stack.trim() !== '') {
    debugPrint('main');
    debugPrint(stack);
    stackText = stack;
  } else {
    debugPrint(EMPTY_STACK);
    stackText = EMPTY_STACK;
  }
  reportError(message, stackText);
}

/**
 * Sends one error report to the host without waiting. When the report itself fails (anything but the
 * host's own error, which `onError` logs), that is logged here and goes no further: reporting it would
 * fail the same way, again and again.
 */
export function reportError(errorMsg: string, stack: string): void {
  CallNativeManager.onError(errorMsg, stack).catch((error: unknown) => {
    debugPrint(`Error report did not reach the host: ${String(error)}`);
  });
}

/** The text form and stack of anything thrown. */
export function describeThrown(thrown: unknown): { message: string; stack: string | null } {
  if (thrown instanceof Error) return { message: String(thrown), stack: thrown.stack ?? null };
  return { message: String(thrown), stack: null };
}
