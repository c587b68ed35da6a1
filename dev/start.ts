// `npm start`: the sandbox backend and the module on Vite's dev server, with the host simulator around
// it. Prints one URL, the dev server's own, which leads to the simulator. DEV_PORT and DEV_BACKEND_PORT
// move the two servers off their usual ports 5173 and 8787.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { startBackend } from './backend/server.ts';

function portFrom(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65_535) {
    console.error(`${name} must be a port number from 1 to 65535, not ${JSON.stringify(text)}`);
    process.exit(1);
  }
  return port;
}

const BACKEND_PORT = portFrom('DEV_BACKEND_PORT', 8787);
const DEV_PORT = portFrom('DEV_PORT', 5173);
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
  // A port that is taken moves the server to the next free one (Vite prints it).
  server: { port: DEV_PORT },
});
await server.listen();

const base = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${server.config.server.port}/`;
console.log(`Host simulator: ${base}`);

async function stop(): Promise<void> {
  await Promise.allSettled([server.close(), backend.close()]);
  process.exit(0);
}
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
