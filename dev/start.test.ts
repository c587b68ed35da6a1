// @vitest-environment node
/**
 * `npm start` as a developer runs it: its four servers come up on the ports given, the simulator's panel
 * keeps its controls within their sections on a laptop's and a desktop's window, a signal to npm stops
 * all four (npm's shell passes none on), and a port in use names the variable that moves it.
 */
import { type ChildProcess, execSync, spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
/** Up to the line of the second simulator: its build comes first, which takes a while on a busy machine. */
const START_WITHIN_MS = 90_000;
/** The start's own bound for closing its servers is 3 s; its watch of npm looks every 0.5 s. */
const STOP_WITHIN_MS = 8_000;

const VARIABLES = ['DEV_BACKEND_PORT', 'DEV_PORT', 'DEV_HTTPS_PORT', 'DEV_HTTPS_BACKEND_PORT'] as const;

function listenOn(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const closed = (server: Server) => new Promise<void>((done) => server.close(() => done()));

/** Four ports free just now, one for each of the start's servers. */
async function freePorts(): Promise<Record<(typeof VARIABLES)[number], number>> {
  const servers = await Promise.all(VARIABLES.map(() => listenOn(0)));
  const ports = servers.map((server) => {
    const address = server.address();
    return typeof address === 'object' && address ? address.port : 0;
  });
  await Promise.all(servers.map(closed));
  return Object.fromEntries(VARIABLES.map((name, i) => [name, ports[i] ?? 0])) as Record<
    (typeof VARIABLES)[number],
    number
  >;
}

async function isFree(port: number): Promise<boolean> {
  try {
    await closed(await listenOn(port));
    return true;
  } catch {
    return false;
  }
}

let started: ChildProcess | undefined;

afterEach(() => {
  // Whatever a failed test left: the whole process group it started, by that group's id (npm may have
  // ended and left the start behind in it).
  if (started?.pid !== undefined) {
    try {
      process.kill(-started.pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  started = undefined;
});

/** `npm start` in a process group of its own; resolves with its output so far once `until` shows in it. */
function npmStart(
  ports: Record<string, number>,
  until: RegExp,
): Promise<{ child: ChildProcess; output: () => string }> {
  const env = {
    ...process.env,
    ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
  };
  const child = spawn('npm', ['start'], {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started = child;
  let text = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm start printed no ${until} within ${START_WITHIN_MS} ms:\n${text}`)),
      START_WITHIN_MS,
    );
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      if (until.test(text)) {
        clearTimeout(timer);
        resolve({ child, output: () => text });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', () => {
      clearTimeout(timer);
      if (!until.test(text)) reject(new Error(`npm start ended before ${until}:\n${text}`));
    });
  });
}

/** The List states buttons that reach past the right edge of their section, at a window `width` wide. */
async function buttonsPastTheirSection(simulator: string, widths: readonly number[]): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const past: string[] = [];
    for (const width of widths) {
      const page = await browser.newPage({ viewport: { width, height: 900 } });
      await page.goto(simulator);
      const buttons = page.locator('.list-states button');
      await buttons.first().waitFor();
      past.push(
        ...(await buttons.evaluateAll(
          (all, width) =>
            all
              .filter((button) => {
                const section = button.closest('.panel-section')?.getBoundingClientRect();
                return !section || button.getBoundingClientRect().right > section.right;
              })
              .map((button) => `${width} px: ${button.getAttribute('aria-label') ?? button.textContent}`),
          width,
        )),
      );
      await page.close();
    }
    return past;
  } finally {
    await browser.close();
  }
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGHUP'] as const)(
    'stops all four servers when npm gets %s',
    async (signal) => {
      const ports = await freePorts();
      const { child } = await npmStart(ports, /Host simulator over https/);
      for (const port of Object.values(ports)) expect(await isFree(port), `port ${port} in use`).toBe(false);
      // Once up, the simulator's List states fit their section on a laptop's and a desktop's window.
      if (signal === 'SIGTERM') {
        const simulator = `http://127.0.0.1:${ports.DEV_PORT}/dev/simulator/index.html`;
        expect(await buttonsPastTheirSection(simulator, [1280, 1440, 1920])).toEqual([]);
      }

      child.kill(signal);
      const deadline = Date.now() + STOP_WITHIN_MS;
      const stillTaken = async () => {
        const taken: number[] = [];
        for (const port of Object.values(ports)) if (!(await isFree(port))) taken.push(port);
        return taken;
      };
      let taken = await stillTaken();
      while (taken.length > 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        taken = await stillTaken();
      }
      // What is left of the start's process group, should a server outlive the bound.
      if (taken.length > 0)
        console.error(execSync(`ps -o pid,ppid,stat,cmd -g ${child.pid} || true`).toString());
      expect(taken).toEqual([]);
    },
    START_WITHIN_MS + 2 * STOP_WITHIN_MS,
  );

  it(
    'names the variable that moves a port in use, and ends',
    async () => {
      const ports = await freePorts();
      const holder = await listenOn(ports.DEV_BACKEND_PORT);
      try {
        const { child, output } = await npmStart(ports, /is in use/);
        const code = await new Promise<number | null>((resolve) => {
          if (child.exitCode !== null) resolve(child.exitCode);
          else child.once('exit', resolve);
        });
        expect(code).not.toBe(0);
        expect(output()).toContain(
          `Port ${ports.DEV_BACKEND_PORT} (the sandbox backend) is in use: set DEV_BACKEND_PORT to another port`,
        );
      } finally {
        await closed(holder);
      }
    },
    START_WITHIN_MS,
  );
});
