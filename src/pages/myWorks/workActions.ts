import { CallNativeManager, type TabLabel } from '../../bridge/CallNativeManager.ts';
import { logFailure, type ResponseCode } from '../../services/ResponseData.ts';

/** The tracking event of a tap on a tile of `tab`. */
export function trackTileTap(tab: TabLabel): void {
  void CallNativeManager.track({ bt: 'cl', md: 'sdbar', ct: 'mine_history_click', ctid: tab });
}

/**
 * The floating delete button of a work was tapped: the tracking event, then the delete at the backend;
 * `onDeleted` once it has succeeded, the failure's log line otherwise (the tile stays). Resolves whether
 * the backend deleted the work.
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
