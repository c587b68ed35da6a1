// The sandbox backend as a process of its own for the benchmark, behind the latency proxy on the given
// port: prints "backend <proxy url>" once both listen. The backend itself takes any free port.
import { startBackend } from '../dev/backend/server.ts';
import { largeSeed } from './config.ts';
import { startLatencyProxy } from './latencyProxy.ts';

const port = Number(process.argv[2]);
if (!Number.isInteger(port) || port <= 0)
  throw new Error(`Bad backend port: ${process.argv[2] ?? 'missing'}`);
const backend = await startBackend({ port: 0, controls: true, seed: largeSeed });
const proxy = await startLatencyProxy(port, new URL(backend.url));
console.log(`backend ${proxy.url}`);
const close = () => Promise.all([proxy.close(), backend.close()]);
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    void close().finally(() => process.exit(0));
  });
}
// The benchmark holds this pipe open; its end means the benchmark is gone.
process.stdin.resume();
process.stdin.once('end', () => {
  setTimeout(() => process.exit(0), 2000).unref();
  void close().finally(() => process.exit(0));
});
