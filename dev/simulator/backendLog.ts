/**
 * The sandbox backend's requests in the simulator's log: the dataset's request log is read every second
 * through the controls, and each request is told once its answer has gone (method, path, status). The
 * log holds header names only, never their values, so no credential reaches the panel.
 */

import type { SandboxControls } from '../backend/SandboxControls.ts';
import type { LoggedRequest } from '../backend/store.ts';

const POLL_MS = 1000;
/** A request still without an answer after this long is told as it stands (a hang, a refused connection). */
const TELL_UNANSWERED_MS = 25_000;

export function watchBackendRequests(
  controls: SandboxControls,
  token: () => string,
  tell: (request: LoggedRequest) => void,
): () => void {
  let cursor: number | undefined;
  let watched = '';
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const poll = async () => {
    const current = token();
    if (current !== watched) {
      watched = current;
      cursor = undefined;
    }
    try {
      const requests = await controls.requests({ after: cursor ?? 0 });
      if (cursor === undefined) {
        // What came before the simulator looked is not told again.
        cursor = requests.findLast((r) => r.status !== undefined)?.seq ?? requests.at(-1)?.seq ?? 0;
      } else {
        for (const request of requests) {
          if (request.status === undefined && Date.now() - request.at < TELL_UNANSWERED_MS) break;
          tell(request);
          cursor = request.seq;
        }
      }
    } catch {
      // The backend is away for a moment (a restart): try again on the next round.
    }
    if (!stopped) timer = setTimeout(() => void poll(), POLL_MS);
  };
  void poll();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

/** One log line for a request: "GET /orbilo/video-api/v1/chat/list?page=1&page_size=15". */
export function requestLine(request: LoggedRequest): string {
  const query = new URLSearchParams(request.query).toString();
  return `${request.method} ${request.path}${query ? `?${query}` : ''}`;
}
