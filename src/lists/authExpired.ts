import { CallNativeManager } from '../bridge/CallNativeManager.ts';
import type { SignedOut } from '../services/backendFailure.ts';

/**
 * What tells the host, for one open of a page, that the backend refused the user's credentials: the
 * first refusal only, whichever of the page's lists met it. Once per open, so that a host that answers
 * with a "refresh" before it has signed the user in again cannot set off a loop of requests.
 */
export function tellHostOncePerOpen(): (refusal: SignedOut) => void {
  let told = false;
  return ({ status, code }) => {
    if (told) return;
    told = true;
    void CallNativeManager.onAuthExpired(status, code);
  };
}
