/**
 * A front for the sandbox backend, over https on a port of the system's choosing, that writes down every
 * request that reaches it (CORS preflights included, which the backend files under no data set) and can
 * put cache headers on the endpoints' answers, as a backend or a proxy before it might. The Host header
 * goes through unchanged, so the picture URLs of the answers point at the front too.
 */
import { Agent, createServer, request } from 'node:https';
import { loopbackCertificate } from '../../dev/tlsCertificate.ts';

export interface FrontRequest {
  method: string;
  /** The path and query as they arrived. */
  path: string;
}

export interface CountingFront {
  /** The front's origin with a "/", e.g. https://127.0.0.1:40123/ */
  url: string;
  /** Every request so far, in arrival order. */
  requests(): FrontRequest[];
  close(): Promise<void>;
}

/** The endpoints' base path at the sandbox backend. */
const ENDPOINTS = '/orbilo/';

/**
 * Forwards everything to `target` (the sandbox backend, https); the answers to GET requests of the
 * endpoints get `answerHeaders` (lower-case names), replacing any of the same name.
 */
export async function startCountingFront(
  target: string,
  answerHeaders: Record<string, string> = {},
): Promise<CountingFront> {
  const backend = new URL(target);
  const seen: FrontRequest[] = [];
  const agent = new Agent({ keepAlive: true });
  const server = createServer(await loopbackCertificate(), (incoming, outgoing) => {
    const method = incoming.method ?? 'GET';
    const path = incoming.url ?? '/';
    seen.push({ method, path });
    const upstream = request(
      { host: backend.hostname, port: backend.port, method, path, headers: incoming.headers, agent },
      (answer) => {
        const extra = method === 'GET' && path.startsWith(ENDPOINTS) ? answerHeaders : {};
        outgoing.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...extra });
        answer.pipe(outgoing);
      },
    );
    upstream.once('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `https://127.0.0.1:${port}/`,
    requests: () => [...seen],
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
        agent.destroy();
      }),
  };
}
