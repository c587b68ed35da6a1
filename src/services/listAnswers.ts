/**
 * The backend's list answers as the module's paged lists read them: status and message, and the page
 * (its entries, whether more follow, and whether the list takes it in at all); the requests of a list
 * whose first page is kept for the next open; and the start of the HTTP service that every list's first
 * request waits for.
 */
import { debugPrint } from '../platform/log.ts';
import type { AIImageItem, AIImageRes } from './AIImageData.ts';
import { ApiService, type CallOptions } from './ApiService.ts';
import type { DVHistoryBean, DVHistoryRes } from './DVHistoryData.ts';
import { type KeptListName, keptList } from './keptPages.ts';
import type { ResponseCode } from './ResponseData.ts';

/** One page of a list. */
export interface ListPage<T> {
  readonly items: readonly T[];
  /** Whether further pages exist; anything but true counts as the end. */
  readonly hasMore: boolean | undefined;
  /** Whether the page is taken into the list at all. */
  readonly merge: boolean;
}

/** A backend answer reduced to what a list needs: status 0 is success, anything else (none too) failure. */
export interface ListAnswer<T> {
  readonly status: number | undefined;
  readonly message: string | undefined;
  readonly page: ListPage<T> | undefined;
}

/** A page of the image library: always taken in. */
export function imageListAnswer(res: AIImageRes): ListAnswer<AIImageItem> {
  const result = res.result;
  return {
    status: res.status,
    message: res.message,
    page: result && { items: result.list, hasMore: result.has_more, merge: true },
  };
}

/** A page of video tasks: taken in only when its total is above 0, so an answer with total 0 changes nothing. */
export function taskListAnswer(res: DVHistoryRes): ListAnswer<DVHistoryBean> {
  const result = res.result;
  return {
    status: res.status,
    message: res.message,
    page: result && { items: result.list, hasMore: result.has_more, merge: result.total > 0 },
  };
}

/**
 * Starts the HTTP service unless a start has already succeeded; resolves with the reason when it cannot
 * start (the host's base URL is no text), so that the list shows its error view and its retry starts
 * the service again.
 */
export async function ensureApiService(): Promise<string | undefined> {
  if (ApiService.isInitialized) return undefined;
  try {
    await ApiService.init();
    return undefined;
  } catch (failure) {
    return `HTTP service could not start: ${failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure)}`;
  }
}

/** A list's requests, its kept first page, and the removal of a deleted entry from that page. */
export interface KeptPaging<T> {
  request(page: number, signal: AbortSignal): Promise<ListAnswer<T>>;
  /**
   * The first page as the last open got it, read by the same reader as a fresh answer; undefined at once
   * when no page is kept, so that the open is cold without waiting for the host.
   */
  restore(): Promise<ListAnswer<T> | undefined> | undefined;
  removed(id: string): void;
}

/**
 * The requests of the list `name`: every successful first page is kept as it came (`keptPages.ts`), and
 * the next open reads it back through `read`, the record reader of a fresh answer, so that a kept page is
 * checked as strictly as one from the backend.
 */
export function keptPaging<R extends ResponseCode, T>(
  name: KeptListName,
  call: (page: number, options: CallOptions) => Promise<R>,
  read: (json: unknown) => R,
  answerOf: (res: R) => ListAnswer<T>,
): KeptPaging<T> {
  const kept = keptList(name);
  return {
    request: async (page, signal) => {
      let body: string | undefined;
      const onBody =
        page === 1
          ? (text: string) => {
              body = text;
            }
          : undefined;
      const answer = answerOf(await call(page, { signal, onBody }));
      if (body !== undefined && answer.status === 0 && answer.page) {
        // A first page without entries shows the empty view, fresh or kept: nothing worth keeping.
        if (answer.page.merge && answer.page.items.length > 0) kept.keep(body);
        else kept.drop();
      }
      return answer;
    },
    restore: () => (kept.hasRecent() ? readKept() : undefined),
    removed: (id) => kept.removeEntry(id),
  };

  async function readKept(): Promise<ListAnswer<T> | undefined> {
    const body = await kept.body();
    if (body === undefined) return undefined;
    try {
      return answerOf(read(JSON.parse(body)));
    } catch (failure) {
      debugPrint(
        `the kept ${name} page does not read: ${failure instanceof Error ? failure.message : String(failure)}`,
      );
      return undefined;
    }
  }
}
