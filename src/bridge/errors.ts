import type { JsonValue } from './messages.ts';

/** The host answered a call with its own error (an `error` reply). */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    readonly platformMessage: string | null,
    readonly details: JsonValue = null,
  ) {
    super(`PlatformException(${code}, ${platformMessage ?? 'null'}, ${JSON.stringify(details)})`);
  }

  // The message already names the kind; without this the text form would say it twice.
  override toString(): string {
    return this.message;
  }
}

/** The host has no handler for a call: a `notImplemented` reply, no bridge object, or no reply in time. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(channel: string, method: string, why = 'No implementation found') {
    super(`MissingPluginException(${why} for method ${method} on channel ${channel})`);
  }

  override toString(): string {
    return this.message;
  }
}
