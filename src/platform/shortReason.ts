import { outgoingText } from './credentialMask.ts';

/** The longest reason of the backend's that a view shows, in characters. */
export const MAX_REASON_CHARS = 40;

/** Characters that do not print, or that reorder or hide the text around them. */
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * A short human reason that the backend gave (an envelope's message, a task's `msg`), as a view may show
 * it: trimmed, at most 40 characters, nothing that does not print, and masked for the host's credentials
 * like every log line. Undefined when there is none or it is not such a text: a long or odd text is not
 * shown at all rather than cut.
 */
export function shortReason(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (trimmed === '' || [...trimmed].length > MAX_REASON_CHARS || UNPRINTABLE.test(trimmed)) return undefined;
  return outgoingText(trimmed);
}
