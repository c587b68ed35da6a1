/**
 * What a first load really fetches: the scripts and style sheets the browser asks the app server for
 * while a page opens, up to its first page of tiles, gzipped as Vite reports them (zlib's default
 * level; 1 KB = 1,000 bytes). Measured per page, so chunks split by route count where they load.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { type PageName, pages, runs } from './config.ts';
import { type Targets, urlOf, type Variant } from './navigation.ts';
import { openPhone } from './phone.ts';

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
    const prefix = `${targets.appOrigin}${variant === 'react' ? '/react' : ''}/`;
    const fetched = new Set<string>();
    phone.cdp.on('Network.responseReceived', (event) => {
      if (event.type !== 'Script' && event.type !== 'Stylesheet') return;
      const url = event.response.url.split(/[?#]/)[0] ?? '';
      if (url.startsWith(prefix)) fetched.add(url.slice(prefix.length));
    });
    await phone.cdp.send('Network.enable');
    await phone.page.goto(urlOf(targets, variant, name), { waitUntil: 'commit' });
    await phone.page.waitForFunction(() => window.__bench?.laidOutAt !== undefined, undefined, {
      timeout: runs.navigationTimeoutMs,
      polling: 100,
    });
    return gzipOfFiles(dir, [...fetched].sort());
  } finally {
    await phone.close();
  }
}
