/**
 * A front for the sandbox backend that holds every request for one network round trip before passing it
 * on: list requests, their CORS preflights and pictures alike, as a phone's mobile network would. The
 * test controls under "/__control/" pass at once (they are the benchmark's, not the page's), and
 * "POST /__latency" with `{"roundTripMs": n}` sets the round trip for the requests that follow.
 *
 * The Host header goes through unchanged, so the absolute picture URLs that the backend writes into its
 * answers point at this front and the pictures are delayed too. Connection set-up costs nothing here: a
 * phone would pay one more round trip (and a TLS handshake) for each new connection.
 */
import { Agent, createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';

export interface LatencyProxy {
  url: string;
  close(): Promise<void>;
}

const LATENCY_PATH = '/__latency';
const MAX_ROUND_TRIP_MS = 10_000;

function readBody(incoming: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    incoming.setEncoding('utf8');
    incoming.on('data', (chunk: string) => {
      text += chunk;
    });
    incoming.once('end', () => resolve(text));
    incoming.once('error', reject);
  });
}

/** The round trip that a "/__latency" body asks for; throws on anything but a number in range. */
export function parseRoundTrip(body: string): number {
  const value = (JSON.parse(body) as { roundTripMs?: unknown } | null)?.roundTripMs;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_ROUND_TRIP_MS)
    throw new Error(`roundTripMs must be a number of milliseconds from 0 to ${MAX_ROUND_TRIP_MS}`);
  return value;
}

export function startLatencyProxy(port: number, target: URL): Promise<LatencyProxy> {
  let roundTripMs = 0;
  // Connections to the backend are kept, so that the proxy's own hop costs next to nothing.
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });

  const forward = (incoming: IncomingMessage, outgoing: ServerResponse): void => {
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
        agent,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.once('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(upstream);
  };

  const server = createServer((incoming, outgoing) => {
    const path = incoming.url ?? '/';
    if (path === LATENCY_PATH && incoming.method === 'POST') {
      readBody(incoming)
        .then((body) => {
          roundTripMs = parseRoundTrip(body);
          outgoing.writeHead(204).end();
        })
        .catch((error: unknown) => {
          outgoing.writeHead(400, { 'content-type': 'text/plain' }).end(String(error));
        });
      return;
    }
    const delay = path.startsWith('/__control/') ? 0 : roundTripMs;
    if (delay === 0) forward(incoming, outgoing);
    else {
      // The request waits unread, as it would on its way over the network.
      incoming.pause();
      const timer = setTimeout(() => forward(incoming, outgoing), delay);
      // A request given up on (the page went away) is not passed on.
      outgoing.once('close', () => clearTimeout(timer));
    }
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      resolve({
        url: `http://127.0.0.1:${bound}/`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
            agent.destroy();
          }),
      });
    });
  });
}
