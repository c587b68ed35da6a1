// `npm start`: four servers on 127.0.0.1. The sandbox backend (DEV_BACKEND_PORT, 8787) and the module on
// Vite's dev server with the host simulator around it (DEV_PORT, 5173); and the same simulator over https
// around the module as it ships (built, rebuilt on each change, under its own Content-Security-Policy;
// DEV_HTTPS_PORT, by default the dev server's port + 1) with the sandbox backend over https
// (DEV_HTTPS_BACKEND_PORT, by default any free port). Prints both simulators' URLs, the dev server's
// first. A port in use stops the start with a line that names the variable that moves it.
//
// It stops on SIGINT, SIGTERM and SIGHUP, and when the processes that started it are gone: npm passes a
// SIGTERM on to the shell it runs this in, which does not pass it on, so without that this process would
// be left behind holding its four ports.
import { readFileSync, rmSync } from 'node:fs';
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

/** The folder of the build as it ships, once made: removed however the start ends. */
let builtDir: string | undefined;

/** Stops the start when `port` (the `what`'s) is taken, naming the variable that moves it. */
function failToListen(what: string, port: number, variable: string, error: unknown): never {
  if (builtDir) rmSync(builtDir, { recursive: true, force: true });
  const inUse =
    (error as { code?: unknown } | null)?.code === 'EADDRINUSE' || /already in use/.test(String(error));
  console.error(
    inUse
      ? `Port ${port} (${what}) is in use: set ${variable} to another port, e.g. ${variable}=${port + 10} npm start`
      : `${what} could not start on port ${port} (${variable}): ${String(error)}`,
  );
  process.exit(1);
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
  // The https listener starts second, on its own port (when one is given).
  const port = (error as { port?: unknown } | null)?.port;
  if (HTTPS_BACKEND_PORT !== 0 && port === HTTPS_BACKEND_PORT && port !== BACKEND_PORT)
    failToListen('the sandbox backend over https', port, 'DEV_HTTPS_BACKEND_PORT', error);
  failToListen('the sandbox backend', BACKEND_PORT, 'DEV_BACKEND_PORT', error);
}
const secureBackendUrl = backend.secureUrl ?? backend.url;
// The dev plugin hands this to the simulator, which gives it to the module as the base URL.
process.env.SANDBOX_BACKEND_URL = backend.url;

const server = await createServer({
  root,
  configFile,
  clearScreen: false,
  // A port that is taken stops the start (the printed URLs are the ones asked for, or none).
  server: { port: DEV_PORT, strictPort: true },
});
await server.listen().catch((error: unknown) => failToListen('the dev server', DEV_PORT, 'DEV_PORT', error));
const base = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${server.config.server.port}/`;
console.log(`Host simulator: ${base}`);

// The build as it ships, into a folder of its own, rebuilt whenever a source changes.
const outDir = await mkdtemp(join(tmpdir(), 'works-simulator-'));
builtDir = outDir;
let built = () => {};
const firstBuild = new Promise<void>((resolve) => {
  built = resolve;
});
const watcher = await build({
  root,
  configFile,
  logLevel: 'warn',
  clearScreen: false,
  build: { outDir, emptyOutDir: true, watch: {} },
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

const HTTPS_PORT = portFrom('DEV_HTTPS_PORT', (server.config.server.port ?? DEV_PORT) + 1);
const secureServer = await createServer({
  root,
  configFile: false,
  // Its own optimised dependencies: a cache shared with the dev server would be rebuilt for each.
  cacheDir: join(root, 'node_modules/.vite-https-simulator'),
  clearScreen: false,
  logLevel: 'warn',
  plugins: [devHostPlugin({ backendUrl: () => secureBackendUrl, builtModule: outDir })],
  server: {
    host: '127.0.0.1',
    port: HTTPS_PORT,
    strictPort: true,
    https: tls,
    hmr: false,
  },
});
await secureServer
  .listen()
  .catch((error: unknown) => failToListen('the https simulator', HTTPS_PORT, 'DEV_HTTPS_PORT', error));
const secureBase = secureServer.resolvedUrls?.local[0] ?? '';
console.log(
  `Host simulator over https, the build as it ships: ${secureBase} (a certificate made now: let the browser accept it, and once for ${secureBackendUrl} if its requests fail)`,
);

/** How long the servers get to close before the process ends regardless. */
const STOP_WITHIN_MS = 3_000;
let stopping = false;

async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(0), STOP_WITHIN_MS).unref();
  const closing = 'close' in watcher ? watcher.close() : Promise.resolve();
  await Promise.allSettled([server.close(), secureServer.close(), backend.close(), closing]);
  await rm(outDir, { recursive: true, force: true });
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => void stop());

/** The parent process of `pid`, where the system tells (Linux's /proc); undefined elsewhere. */
function parentOf(pid: number): number | undefined {
  try {
    // "<pid> (<command>) <state> <ppid> …"; the command may hold blanks and parentheses.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    return Number.isInteger(ppid) && ppid > 1 ? ppid : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `pid` still runs: a process that has ended but not been reaped yet (a zombie) does not. */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as { code?: unknown }).code === 'EPERM';
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
}

// The parent (npm's shell, or whatever ran this) and its own parent (npm): once either is gone, so is
// whoever could stop this process.
const parent = process.ppid;
const starters = [parent, parentOf(parent)].filter((pid): pid is number => pid !== undefined && pid > 1);
setInterval(() => {
  if (process.ppid !== parent || !starters.every(isAlive)) void stop();
}, 500).unref();
