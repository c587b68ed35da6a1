/**
 * What a first load really fetches: the scripts and style sheets of the build that a cold open of a page
 * loads in its first 3 s, and until it has kept its first screen for the next open (the last file a cold
 * open loads by itself), gzipped as Vite reports them (zlib's default level; 1 KB = 1,000 bytes). Counted
 * from the page's own resource timing once both have passed, so the figure does not move with how fast the
 * page got there. Measured per page, so chunks split by route count where they load.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { type PageName, pages, runs } from './config.ts';
import { type Targets, urlOf, type Variant } from './navigation.ts';
import { openPhone } from './phone.ts';
import { buildPrefixes } from './servers.ts';

/** The window of a cold open whose files count. */
const FIRST_LOAD_MS = 3000;

export interface FirstLoad {
  files: Array<{ file: string; bytes: number; gzip: number }>;
  bytes: number;
  gzip: number;
}

export function gzipOfFiles(dir: string, names: readonly string[]): FirstLoad {
  const files = names.map((file) => {
    const content = readFileSync(join(dir, file));
    return { file, bytes: content.length, gzip: gzipSync(content).length };
  });
  return {
    files,
    bytes: files.reduce((sum, file) => sum + file.bytes, 0),
    gzip: files.reduce((sum, file) => sum + file.gzip, 0),
  };
}

export async function firstLoadOf(
  browser: Browser,
  targets: Targets,
  variant: Exclude<Variant, 'floor'>,
  name: PageName,
  dir: string,
  expectedTiles: number,
): Promise<FirstLoad> {
  const probe = pages[name];
  const phone = await openPhone(
    browser,
    {
      scroller: probe.scroller,
      tile: { selector: probe.tile, minPx: probe.minTilePx, expected: expectedTiles },
    },
    targets,
  );
  try {
    const prefix = `${targets.appOrigin}${buildPrefixes[variant as keyof typeof buildPrefixes] ?? ''}/`;
    await phone.page.goto(urlOf(targets, variant, name), { waitUntil: 'commit' });
    await phone.page.waitForFunction(
      (windowMs) =>
        window.__bench?.laidOutAt !== undefined &&
        performance.now() >= windowMs &&
        (localStorage.getItem('works.keptPages') ?? '').includes('"screen"'),
      FIRST_LOAD_MS,
      { timeout: runs.navigationTimeoutMs, polling: 250 },
    );
    const urls = await phone.page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    const fetched = new Set(
      urls
        .map((url) => url.split(/[?#]/)[0] ?? '')
        .filter((url) => url.startsWith(prefix) && /\.(js|css)$/.test(url))
        .map((url) => url.slice(prefix.length)),
    );
    return gzipOfFiles(dir, [...fetched].sort());
  } finally {
    await phone.close();
  }
}
