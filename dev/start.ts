// `npm start`: the sandbox backend and the module on Vite's dev server, with the host simulator around
// it; and the same simulator over https around the module as it ships (built, rebuilt on each change,
// under its own Content-Security-Policy) with the sandbox backend over https. Prints both URLs, the dev
// server's first. DEV_PORT and DEV_BACKEND_PORT move the two plain servers off their usual ports 5173 and
// 8787; DEV_HTTPS_PORT and DEV_HTTPS_BACKEND_PORT the two https ones (by default the next free port after
// the dev server's, and any free port).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer } from 'vite';
import { startBackend } from './backend/server.ts';
import { devHostPlugin } from './host/vitePlugin.ts';
import { loopbackCertificate } from './tlsCertificate.ts';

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
const HTTPS_BACKEND_PORT = portFrom('DEV_HTTPS_BACKEND_PORT', 0);
const root = fileURLToPath(new URL('..', import.meta.url));
const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

// One certificate for both https servers on 127.0.0.1: a browser asked to trust it once trusts both.
const tls = await loopbackCertificate();

let backend: Awaited<ReturnType<typeof startBackend>>;
try {
  backend = await startBackend({
    port: BACKEND_PORT,
    controls: true,
    secure: { port: HTTPS_BACKEND_PORT, tls },
  });
} catch (error) {
  console.error(`The sandbox backend could not start on port ${BACKEND_PORT}: ${String(error)}`);
  process.exit(1);
}
const secureBackendUrl = backend.secureUrl ?? backend.url;
// The dev plugin hands this to the simulator, which gives it to the module as the base URL.
process.env.SANDBOX_BACKEND_URL = backend.url;

const server = await createServer({
  root,
  configFile,
  clearScreen: false,
  // A port that is taken moves the server to the next free one (Vite prints it).
  server: { port: DEV_PORT },
});
await server.listen();
const base = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${server.config.server.port}/`;
console.log(`Host simulator: ${base}`);

// The build as it ships, into a folder of its own, rebuilt whenever a source changes.
const builtDir = await mkdtemp(join(tmpdir(), 'works-simulator-'));
let built = () => {};
const firstBuild = new Promise<void>((resolve) => {
  built = resolve;
});
const watcher = await build({
  root,
  configFile,
  logLevel: 'warn',
  clearScreen: false,
  build: { outDir: builtDir, emptyOutDir: true, watch: {} },
});
if ('on' in watcher) {
  watcher.on('event', (event) => {
    if (event.code === 'END') built();
    if (event.code === 'ERROR') {
      console.error(`The module's build failed: ${event.error.message}`);
      built();
    }
  });
} else {
  built();
}
await firstBuild;

const secureServer = await createServer({
  root,
  configFile: false,
  // Its own optimised dependencies: a cache shared with the dev server would be rebuilt for each.
  cacheDir: join(root, 'node_modules/.vite-https-simulator'),
  clearScreen: false,
  logLevel: 'warn',
  plugins: [devHostPlugin({ backendUrl: () => secureBackendUrl, builtModule: builtDir })],
  server: {
    host: '127.0.0.1',
    port: portFrom('DEV_HTTPS_PORT', (server.config.server.port ?? DEV_PORT) + 1),
    https: tls,
    hmr: false,
  },
});
await secureServer.listen();
const secureBase = secureServer.resolvedUrls?.local[0] ?? '';
console.log(
  `Host simulator over https, the build as it ships: ${secureBase} (a certificate made now: let the browser accept it, and once for ${secureBackendUrl} if its requests fail)`,
);

async function stop(): Promise<void> {
  const closing = 'close' in watcher ? watcher.close() : Promise.resolve();
  await Promise.allSettled([server.close(), secureServer.close(), backend.close(), closing]);
  await rm(builtDir, { recursive: true, force: true });
  process.exit(0);
}
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
