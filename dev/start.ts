// `npm start`: the sandbox backend and the module on Vite's dev server, with the host simulator around
// it. Prints one URL, the simulator's.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { startBackend } from './backend/server.ts';

const BACKEND_PORT = 8787;
const root = fileURLToPath(new URL('..', import.meta.url));

let backend: Awaited<ReturnType<typeof startBackend>>;
try {
  backend = await startBackend({ port: BACKEND_PORT, controls: true });
} catch (error) {
  console.error(`The sandbox backend could not start on port ${BACKEND_PORT}: ${String(error)}`);
  process.exit(1);
}
// The dev plugin hands this to the simulator, which gives it to the module as the base URL.
process.env.SANDBOX_BACKEND_URL = backend.url;

const server = await createServer({
  root,
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  clearScreen: false,
});
await server.listen();

const base = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${server.config.server.port}/`;
console.log(`Host simulator: ${base}dev/simulator/index.html`);

async function stop(): Promise<void> {
  await Promise.allSettled([server.close(), backend.close()]);
  process.exit(0);
}
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
