/** The sandbox backend's test controls and list endpoint, as the benchmark uses them. */

export interface LoggedRequest {
  endpoint: string;
  method: string;
  path: string;
  query: Record<string, string>;
  at: number;
}

export type Seed = Record<string, number>;

async function control(url: string, name: string, body: Record<string, unknown>): Promise<unknown> {
  const response = await fetch(`${url}__control/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`Backend control ${name} answered ${response.status}: ${await response.text()}`);
  const text = await response.text();
  return text === '' ? null : (JSON.parse(text) as unknown);
}

export async function resetData(url: string, token: string, seed: Seed): Promise<void> {
  await control(url, 'reset', { token, seed });
}

function isLoggedRequest(value: unknown): value is LoggedRequest {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.endpoint === 'string' && typeof record.at === 'number';
}

export async function loggedRequests(
  url: string,
  token: string,
  endpoint?: string,
): Promise<LoggedRequest[]> {
  const answer = await control(url, 'requests', endpoint === undefined ? { token } : { token, endpoint });
  const list = (answer as { requests?: unknown } | null)?.requests;
  if (!Array.isArray(list)) throw new Error('Backend control "requests" answered without a list');
  return list.filter(isLoggedRequest);
}

/** The task ids in list order, as the history page receives them. */
export async function taskIds(url: string, token: string): Promise<string[]> {
  const ids: string[] = [];
  for (let page = 1; page < 1000; page++) {
    const response = await fetch(`${url}orbilo/video-api/v1/chat/list?page=${page}&page_size=15`, {
      headers: { Authorization: `Bearer ${token}` },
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
