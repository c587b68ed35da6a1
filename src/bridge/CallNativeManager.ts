import { outgoingText } from '../platform/credentialMask.ts';
import { jsonTypeName } from '../platform/describe.ts';
import { debugPrint } from '../platform/log.ts';
import { MissingPluginException, PlatformException } from './errors.ts';
import { MethodChannel } from './MethodChannel.ts';
import type { JsonValue } from './messages.ts';

/** The two tabs of My Works, as their labels read and as the tracking events name them. */
export type TabLabel = '图库' | '视频库';

/** A tracking event; the keys are sent in this order. */
export interface TrackEvent {
  bt: 'pv' | 'cl';
  md: 'sdbar';
  ct: string;
  ctid: TabLabel;
}

/** The host's request parameters: a view of its JSON object; values are checked where they are read. */
export type HttpRequestParams = Readonly<Record<string, JsonValue>>;

/** Host name of the built-in backend URL, used when the host cannot give one. Set at build time. */
const DEFAULT_BACKEND_HOST: string = import.meta.env.VITE_DEFAULT_BACKEND_HOST ?? 'api.nuvaro.com';
export const DEFAULT_BASE_URL = `https://${DEFAULT_BACKEND_HOST}/orbilo/`;

/**
 * How long the module waits for the host's base URL and request parameters. A host that never answers
 * then counts as one without the method, so the request ends and the page can show its error view.
 */
export const HOST_REPLY_TIMEOUT_MS = 10_000;

const common = new MethodChannel('common');
const myWorks = new MethodChannel('myWorks');
const dvHistory = new MethodChannel('dvHistory');

/**
 * Runs one host call. Only the host's own error is caught: it is logged with the call's prefix and the
 * call completes with `fallback`. Every other failure is passed on to the caller.
 */
async function callHost<T>(
  call: () => Promise<JsonValue>,
  logPrefix: string,
  convert: (reply: JsonValue) => T,
  fallback: T,
): Promise<T> {
  let reply: JsonValue;
  try {
    reply = await call();
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    debugPrint(`${logPrefix}${error.platformMessage ?? 'null'}`);
    return fallback;
  }
  return convert(reply);
}

/**
 * The calls whose answer the module has no use for: the host is told something, and a failure is its log
 * line alone. Each one's channel, method and the prefix of that line.
 */
const notifications = {
  track: [common, 'track', 'call native track failed: '],
  vibrate: [common, 'vibrate', 'call native vibrate failed: '],
  onError: [common, 'onError', 'report native error failed: '],
  onAuthExpired: [common, 'onAuthExpired', 'call native on auth expired failed: '],
  closeMyWorksPage: [myWorks, 'closeMyWorksPage', 'call android close my works page failed: '],
  lookBigImage: [myWorks, 'lookBigImage', 'call native look big image failed: '],
  whenCloseFlutter: [dvHistory, 'whenCloseFlutter', 'call native whenCloseFlutter failed: '],
  onReload: [dvHistory, 'onReload', 'call  native on reload failed: '],
  onClickEdit: [dvHistory, 'onClickEdit', 'call native onClickEdit failed: '],
  onDeleteItem: [dvHistory, 'onDeleteItem', 'call  native on delete dv item failed: '],
} as const satisfies Record<string, Notification>;

type Notification = readonly [channel: MethodChannel, method: string, logPrefix: string];

function notify([channel, method, logPrefix]: Notification, args: JsonValue = null): Promise<void> {
  return callHost(
    () => channel.invokeMethod(method, args),
    logPrefix,
    () => undefined,
    undefined,
  );
}

/** Every call that the module makes to the host, one static method each. */
export class CallNativeManager {
  static readonly commonChannel = common;
  static readonly myWorksChannel = myWorks;
  static readonly dvHistoryChannel = dvHistory;

  static getBaseUrl(): Promise<string> {
    return callHost(
      () => common.invokeMethod('getBaseUrl', null, { timeoutMs: HOST_REPLY_TIMEOUT_MS }),
      'get base url error failed: ',
      (reply) => {
        if (typeof reply !== 'string')
          throw new TypeError(`getBaseUrl answered ${jsonTypeName(reply)}, not a text`);
        return reply;
      },
      DEFAULT_BASE_URL,
    );
  }

  /** `signal` ends the wait early (the request that asked has ended); the call then fails. */
  static getHttpRequestParams(signal?: AbortSignal): Promise<HttpRequestParams | null> {
    return callHost<HttpRequestParams | null>(
      () => common.invokeMethod('getHttpRequestParams', null, { timeoutMs: HOST_REPLY_TIMEOUT_MS, signal }),
      'get http request params error failed: ',
      (reply) => {
        if (typeof reply !== 'string') {
          throw new TypeError(`getHttpRequestParams answered ${jsonTypeName(reply)}, not a text`);
        }
        let decoded: unknown;
        try {
          decoded = JSON.parse(reply);
        } catch {
          // The text itself is not echoed: it carries the user's credentials.
          throw new SyntaxError('getHttpRequestParams answered a text that is not JSON');
        }
        if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
          throw new TypeError('getHttpRequestParams answered JSON that is not an object');
        }
        return decoded as HttpRequestParams;
      },
      null,
    );
  }

  static track(event: TrackEvent): Promise<void> {
    return notify(notifications.track, { bt: event.bt, md: event.md, ct: event.ct, ctid: event.ctid });
  }

  static vibrate(): Promise<void> {
    return notify(notifications.vibrate);
  }

  /** Both texts are masked for the host's credentials and cut to a few KB, as every log line is. */
  static onError(errorMsg: string, stack: string): Promise<void> {
    return notify(notifications.onError, { errorMsg: outgoingText(errorMsg), stack: outgoingText(stack) });
  }

  /**
   * Tells the host that the backend refused the user's credentials: `status` is the answer's HTTP
   * status, `code` its envelope status (null when it had none). Nothing of the backend's text and no
   * credential goes with it. A host without the method is no fault of the page's (a host written before
   * it): that failure is logged and goes no further.
   */
  static async onAuthExpired(status: number, code: number | null): Promise<void> {
    try {
      await notify(notifications.onAuthExpired, { status, code });
    } catch (failure) {
      if (!(failure instanceof MissingPluginException)) throw failure;
      debugPrint(`the host does not take onAuthExpired: ${failure.message}`);
    }
  }

  static closeMyWorksPage(): Promise<void> {
    return notify(notifications.closeMyWorksPage);
  }

  static lookBigImage(
    url: string,
    index: number,
    urls: string[],
    isLoadMore: boolean,
    hasMore: boolean,
  ): Promise<void> {
    return notify(notifications.lookBigImage, { url, index, urls, isLoadMore, hasMore });
  }

  static gotoVideoDetail(id: string, fromHistory = true): Promise<void> {
    // To the channel of the page that asks.
    const channel = fromHistory ? dvHistory : myWorks;
    return notify([channel, 'gotoVideoDetail', 'call native goto video detail failed: '], { id });
  }

  static whenCloseFlutter(): Promise<void> {
    return notify(notifications.whenCloseFlutter);
  }

  static onReload(): Promise<void> {
    return notify(notifications.onReload);
  }

  static onClickEdit(isEditMode: boolean): Promise<void> {
    return notify(notifications.onClickEdit, isEditMode);
  }

  static onDeleteDVItem(id: string): Promise<void> {
    return notify(notifications.onDeleteItem, { id });
  }
}
