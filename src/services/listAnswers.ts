/**
 * The backend's list answers as the module's paged lists read them: status and message, and the page
 * (its entries, whether more follow, and whether the list takes it in at all). Also the start of the HTTP
 * service that every list's first request waits for.
 */
import type { AIImageItem, AIImageRes } from './AIImageData.ts';
import { ApiService } from './ApiService.ts';
import type { DVHistoryBean, DVHistoryRes } from './DVHistoryData.ts';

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
