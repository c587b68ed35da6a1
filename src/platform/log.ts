import { outgoingText } from './credentialMask.ts';

/**
 * The module's two log sinks. `debugPrint` is the one-line debug log used everywhere; `print` is the
 * plain print that the HTTP service uses for failures. Both go to the console, where the WebView forwards
 * them to the host's logcat: every line is masked for the host's credentials and cut to a few KB first.
 */
export function debugPrint(line: string): void {
  console.debug(outgoingText(line));
}

export function print(line: string): void {
  console.log(outgoingText(line));
}
