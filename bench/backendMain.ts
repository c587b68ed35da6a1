// The sandbox backend as a process of its own for the benchmark: prints "backend <url>" once it listens.
import { startBackend } from '../dev/backend/server.ts';
import { largeSeed } from './config.ts';

const port = Number(process.argv[2]);
if (!Number.isInteger(port) || port <= 0)
  throw new Error(`Bad backend port: ${process.argv[2] ?? 'missing'}`);
const backend = await startBackend({ port, controls: true, seed: largeSeed });
console.log(`backend ${backend.url}`);
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    void backend.close().finally(() => process.exit(0));
  });
}
// The benchmark holds this pipe open; its end means the benchmark is gone.
process.stdin.resume();
process.stdin.once('end', () => {
  setTimeout(() => process.exit(0), 2000).unref();
  void backend.close().finally(() => process.exit(0));
});
