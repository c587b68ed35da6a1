/**
 * The network log of the cover pictures, from the DevTools protocol or from a trace: every request for a
 * picture of the backend, and whether the network served it or the browser's cache did. A URL that the
 * network serves twice (a second fetch, or a fetch cancelled and started again) is a picture fetched twice.
 */
import type { CDPSession } from '@playwright/test';
import type { TraceEvent } from './trace.ts';

export interface PictureFetch {
  url: string;
  fromCache: boolean;
  cancelled: boolean;
}

export class PictureLog {
  private readonly byId = new Map<string, PictureFetch>();
  readonly fetches: PictureFetch[] = [];

  constructor(readonly picturePrefix: string) {}

  /** Fetches read from elsewhere (a trace of the same page session). */
  add(fetches: readonly PictureFetch[]): void {
    this.fetches.push(...fetches);
  }

  async attach(cdp: CDPSession): Promise<void> {
    cdp.on('Network.requestWillBeSent', (event) => {
      const url = event.request.url;
      if (!url.startsWith(this.picturePrefix)) return;
      // A redirect reuses the id; the hop is not a second fetch of the picture.
      if (this.byId.has(event.requestId)) return;
      const fetch: PictureFetch = { url, fromCache: false, cancelled: false };
      this.byId.set(event.requestId, fetch);
      this.fetches.push(fetch);
    });
    cdp.on('Network.requestServedFromCache', (event) => {
      const fetch = this.byId.get(event.requestId);
      if (fetch) fetch.fromCache = true;
    });
    cdp.on('Network.responseReceived', (event) => {
      const fetch = this.byId.get(event.requestId);
      if (fetch && (event.response.fromDiskCache || event.response.fromPrefetchCache)) fetch.fromCache = true;
    });
    cdp.on('Network.loadingFailed', (event) => {
      const fetch = this.byId.get(event.requestId);
      if (fetch && event.canceled) fetch.cancelled = true;
    });
    // No buffering of bodies in the page: the log must not weigh on the heap it is measured beside.
    await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  }
}

/**
 * The picture fetches of a trace's resource events: a trace of a fling says the same as the DevTools
 * network log, without the network domain's instrumentation in the traced page (which records each
 * request's initiator, a script stack, at the cost of the script that set the picture).
 */
export function pictureFetchesOf(events: readonly TraceEvent[], prefix: string): PictureFetch[] {
  const byId = new Map<string, PictureFetch>();
  for (const event of events) {
    const data = event.args?.data;
    const id = typeof data?.requestId === 'string' ? data.requestId : undefined;
    if (id === undefined) continue;
    if (event.name === 'ResourceSendRequest') {
      const url = String(data?.url ?? '');
      if (url.startsWith(prefix) && !byId.has(id)) byId.set(id, { url, fromCache: false, cancelled: false });
      continue;
    }
    const fetch = byId.get(id);
    if (!fetch) continue;
    if (event.name === 'ResourceReceiveResponse' && data?.fromCache === true) fetch.fromCache = true;
    if (event.name === 'ResourceFinish' && data?.didFail === true) fetch.cancelled = true;
  }
  return [...byId.values()];
}

export interface PictureSummary {
  requests: number;
  resized: number;
  networkFetches: number;
  cancelled: number;
  /** URLs that the network served more than once, with their counts. */
  twice: Array<{ url: string; times: number }>;
}

const RESIZE = /[?&]image_process=resize,h_\d+(&|$)/;

/** Each log is one page session (its own cache), so a URL counts as fetched twice within one log. */
export function summarisePictures(logs: readonly PictureLog[]): PictureSummary {
  const all = logs.flatMap((log) => log.fetches);
  const twice: Array<{ url: string; times: number }> = [];
  for (const log of logs) {
    const perUrl = new Map<string, number>();
    for (const fetch of log.fetches)
      if (!fetch.fromCache) perUrl.set(fetch.url, (perUrl.get(fetch.url) ?? 0) + 1);
    for (const [url, times] of perUrl) if (times > 1) twice.push({ url, times });
  }
  return {
    requests: all.length,
    resized: all.filter((fetch) => RESIZE.test(fetch.url)).length,
    networkFetches: all.filter((fetch) => !fetch.fromCache).length,
    cancelled: all.filter((fetch) => fetch.cancelled).length,
    twice,
  };
}
