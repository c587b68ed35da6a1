import { CallNativeManager, type TabLabel } from '../../bridge/CallNativeManager.ts';
import type { PagedList } from '../../lists/PagedList.ts';
import type { CallOptions } from '../../services/ApiService.ts';
import { logFailure, type ResponseCode } from '../../services/ResponseData.ts';
import type { HeldDelete } from './HeldDeletes.ts';

/** The tracking event of a tap on a tile of `tab`. */
export function trackTileTap(tab: TabLabel): void {
  void CallNativeManager.track({ bt: 'cl', md: 'sdbar', ct: 'mine_history_click', ctid: tab });
}

/**
 * The delete of a work goes: the tracking event, then the delete at the backend; `onDeleted` once it has
 * succeeded, the failure's log line otherwise. Resolves whether the backend deleted the work.
 */
export async function deleteWork(
  tab: TabLabel,
  request: () => Promise<ResponseCode>,
  onDeleted: () => void,
): Promise<boolean> {
  void CallNativeManager.track({ bt: 'cl', md: 'sdbar', ct: 'mine_history_delete', ctid: tab });
  const response = await request();
  if (response.status !== 0) {
    logFailure(response);
    return false;
  }
  onDeleted();
  return true;
}

/**
 * Takes `item`'s tile out of `list` at once and returns its delete, held until it may go (`HeldDeletes`).
 * The request outlives the page, so that a delete sent as the page closes still arrives.
 */
export function heldWorkDelete<T>(
  list: PagedList<T>,
  item: T,
  id: string,
  tab: TabLabel,
  request: (options: CallOptions) => Promise<ResponseCode>,
): HeldDelete {
  list.withhold(item);
  return {
    id,
    putBack: () => list.putBack([item]),
    send: () =>
      deleteWork(
        tab,
        () => request({ keepalive: true }),
        () => list.remove(item),
      ),
  };
}
