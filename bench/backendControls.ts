/**
 * What the benchmark asks of the backend besides its test controls (those are dev/backend/SandboxControls.ts):
 * the task ids in list order, and the latency proxy's round trip.
 */
import { bearerHeader } from '../dev/backend/credentials.ts';

/** The task ids in list order, as the history page receives them. */
export async function taskIds(url: string, token: string): Promise<string[]> {
  const ids: string[] = [];
  for (let page = 1; page < 1000; page++) {
    const response = await fetch(`${url}orbilo/video-api/v1/chat/list?page=${page}&page_size=15`, {
      headers: { Authorization: bearerHeader(token) },
    });
    const body = (await response.json()) as {
      result?: { list?: Array<{ id?: unknown }>; has_more?: unknown };
    };
    for (const item of body.result?.list ?? []) if (typeof item.id === 'string') ids.push(item.id);
    if (body.result?.has_more !== true) break;
  }
  return ids;
}

/** Every request of the pages to the backend waits this long from now on (the latency proxy's setting). */
export async function setRoundTrip(url: string, roundTripMs: number): Promise<void> {
  const response = await fetch(`${url}__latency`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ roundTripMs }),
  });
  if (!response.ok)
    throw new Error(`Setting the round trip answered ${response.status}: ${await response.text()}`);
}
