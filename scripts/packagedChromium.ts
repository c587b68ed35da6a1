// The Chromium build inside the npm package @sparticuz/chromium: the oldest engine the module supports,
// installed by `npm install` like any other package. The package unpacks its binary into the system's
// temporary folder on first use (about 1.5 s) and from then on takes any file at that place for its own.
// Unpacking is therefore done under a lock, so that test runs starting side by side on a fresh machine do
// not launch a half-written binary, and a marker next to the binary names the package version that wrote
// it completely: a file without one (an interrupted unpack, or another version) is unpacked afresh.

import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const PACKAGE = '@sparticuz/chromium';

/** The package's export: a getter returning a Promise in the versions up to 109, a method from 110 on. */
interface PackageExport {
  executablePath: Promise<string> | (() => Promise<string>);
}

/** The installed package's version, e.g. "92.0.0". */
export function packagedChromiumVersion(): string {
  const manifest: unknown = require(`${PACKAGE}/package.json`);
  const version = (manifest as { version?: unknown }).version;
  if (typeof version !== 'string') throw new Error(`${PACKAGE}/package.json names no version`);
  return version;
}

/** The major version of the packaged Chromium, which the package's own version follows. */
export function packagedChromiumMajor(): number {
  return Number(packagedChromiumVersion().split('.')[0]);
}

const LOCK = join(tmpdir(), 'chromium.unpacking');
/** An unpack takes seconds; a lock older than this was left by a run that died. */
const STALE_LOCK_MS = 120_000;
const LOCK_WAIT_MS = 300_000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function withLock<T>(work: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      await mkdir(LOCK);
      break;
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code !== 'EEXIST') throw failure;
      const since = await stat(LOCK).then(
        (info) => Date.now() - info.mtimeMs,
        () => 0,
      );
      if (since > STALE_LOCK_MS) await rm(LOCK, { recursive: true, force: true });
      else if (Date.now() > deadline) throw new Error(`${LOCK} is still held after ${LOCK_WAIT_MS} ms`);
      else await pause(100);
    }
  }
  try {
    return await work();
  } finally {
    await rm(LOCK, { recursive: true, force: true });
  }
}

const markerOf = (binary: string): string => `${binary}.version`;

/** Unpacks the packaged Chromium if needed and returns the path of its binary. */
export async function packagedChromium(): Promise<string> {
  const version = packagedChromiumVersion();
  return withLock(async () => {
    // The package looks at /tmp/chromium first and unpacks into the temporary folder otherwise.
    for (const binary of new Set(['/tmp/chromium', join(tmpdir(), 'chromium')])) {
      const written = await readFile(markerOf(binary), 'utf8').catch(() => null);
      if (written !== version) await rm(binary, { force: true });
    }
    const chromium = require(PACKAGE) as PackageExport;
    const { executablePath } = chromium;
    const binary = await (typeof executablePath === 'function'
      ? executablePath.call(chromium)
      : executablePath);
    await writeFile(markerOf(binary), version);
    return binary;
  });
}
