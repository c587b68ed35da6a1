import { outgoingText } from '../platform/credentialMask.ts';

/** The longest message of the backend's that a list shows, in characters. */
export const MAX_REASON_LENGTH = 40;

/**
 * Control, format (bidirectional overrides, zero-width), surrogate, private-use and unassigned characters,
 * and the line and paragraph separators: none of them belongs in one line of text.
 */
const ODD_CHARACTER = /[\p{C}\p{Zl}\p{Zp}]/u;

/**
 * The backend's own message about a failure as the user may see it under the error view: a short human
 * line, masked for the host's credentials as every log line is; undefined for a message that is long,
 * blank or holds characters a person does not write (it may be a trace, a dump or an attack on the text).
 */
export function shownReason(message: string | undefined): string | undefined {
  if (message === undefined) return undefined;
  const text = message.trim();
  if (text === '' || [...text].length > MAX_REASON_LENGTH || ODD_CHARACTER.test(text)) return undefined;
  return outgoingText(text);
}
