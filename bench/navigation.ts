/**
 * Navigation → first page of tiles laid out, for the module build, the React build and the static floor.
 *
 * Calibration opens each page once on the module build, lets it settle, counts the tiles a user sees
 * and copies what is on screen into the static floor: the same DOM, styles and picture URLs with every
 * script removed. Each measured navigation is then a cold load in a fresh context, timed from the
 * navigation's start to the first frame whose layout holds that many visible tiles.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { setRoundTrip } from './backendControls.ts';
import {
  type BackendAt,
  blockKey,
  type NavigationBlock,
  navigationPlan,
  type PageName,
  type PageProbe,
  pages,
  runs,
  type Variant,
} from './config.ts';
import type { Engine } from './engines.ts';
import { type HostSetup, openPhone, openProfilePhone, type Phone } from './phone.ts';
import type { PictureLog } from './pictureLog.ts';
import { LAID_OUT_LINE, type LargestPaint, type ProbeOptions } from './probe.ts';
import { buildPrefixes } from './servers.ts';
import { type Spread, spreadOf } from './stats.ts';

export type { Variant } from './config.ts';

export interface Targets {
  appOrigin: string;
  /** The base URL the host gives: the backend at its own origin. */
  baseUrl: string;
  /** The same backend proxied under the page's origin. */
  pageOriginBaseUrl: string;
  token: string;
}

/** The host's setup for a page that reaches the backend `at` its own origin or under the page's. */
export const hostOf = (targets: Targets, at: BackendAt): HostSetup => ({
  baseUrl: at === 'page' ? targets.pageOriginBaseUrl : targets.baseUrl,
  token: targets.token,
});

export function urlOf(targets: Targets, variant: Variant, page: PageName): string {
  if (variant === 'floor') return `${targets.appOrigin}/floor/${page}.html`;
  if (variant === 'dataFloor') return `${targets.appOrigin}/floor/${page}-data.html`;
  if (variant === 'dataFloorFile') return `${targets.appOrigin}/floor/${page}-datafile.html`;
  if (variant === 'scriptFloor') return `${targets.appOrigin}/floor/${page}-script.html`;
  return `${targets.appOrigin}${buildPrefixes[variant]}/index.html#${pages[page].route}`;
}

export interface Calibration {
  expectedTiles: number;
  /** The pictures of at least the tiles' size that show in the window once the page has settled. */
  expectedPictures: number;
  /**
   * The floor pages and their script, by file name under /floor/: `<page>.html` (static),
   * `<page>-data.html`, `<page>-datafile.html` with `<page>-data.js`, `<page>-script.html` with
   * `<page>-script.js`, and `<page>Fling.html`, the page with `flingFloorTiles` static tiles in its list
   * (the fling's floor).
   */
  floors: Record<string, string>;
}

/** Tiles of the static fling floors: every tile stays mounted there, so fewer than the module flings through. */
export const flingFloorTiles: Record<PageName, number> = { myWorks: 600, history: 150 };

/** Waits until the visible tiles stop changing and their pictures have loaded. */
async function settle(page: Page, probe: PageProbe, timeoutMs = 20_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  let last = -1;
  let stableSince = Date.now();
  for (;;) {
    const state = await page.evaluate(
      ({ selector, minPx }) => {
        const bench = window.__bench;
        const pictures = [...document.images];
        // Pictures on screen: those beyond it may wait for a lazy load that never comes.
        const onScreen = (img: HTMLImageElement) => {
          const box = img.getBoundingClientRect();
          return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
        };
        return {
          tiles: bench ? bench.visibleTiles(selector, minPx) : 0,
          loading: pictures.filter((img) => onScreen(img) && !img.complete).length,
        };
      },
      { selector: probe.tile, minPx: probe.minTilePx },
    );
    if (state.tiles !== last) {
      last = state.tiles;
      stableSince = Date.now();
    }
    if (state.tiles > 0 && state.loading === 0 && Date.now() - stableSince > 1500) return state.tiles;
    if (Date.now() > deadline) {
      if (state.tiles > 0) return state.tiles;
      throw new Error(`No tiles appeared on ${probe.route} within ${timeoutMs} ms`);
    }
    await page.waitForTimeout(250);
  }
}

/** The page as shown, with every script removed, in the parts that the floors are made of. */
interface FloorParts {
  /** The whole page: the static floor. */
  page: string;
  /** The same with the grid of the first tiles emptied (id `bench-floor-grid`). */
  emptyGrid: string;
  /** The same with an empty body. */
  emptyBody: string;
  /** The body's content with the grid emptied, and the grid's cells. */
  shell: string;
  cells: string;
}

function floorParts(page: Page): Promise<FloorParts> {
  return page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    // The page's policy goes too: it allows no inline style attributes (the script sets styles through
    // the CSSOM, which it allows), so the copy would lose every position and size the script gave it.
    for (const element of copy.querySelectorAll(
      'script, link[rel="modulepreload"], meta[http-equiv="Content-Security-Policy"]',
    ))
      element.remove();
    // Relative URLs (styles, asset pictures) resolve as they did next to index.html.
    const base = document.createElement('base');
    base.href = '/';
    copy.querySelector('head')?.prepend(base);
    const html = () => `<!doctype html>\n${copy.outerHTML}`;
    const pageHtml = html();
    const grid = copy.querySelector('li[aria-posinset]')?.parentElement;
    if (!grid) throw new Error('the page shows no grid of tiles');
    const cells = grid.innerHTML;
    grid.replaceChildren();
    grid.id = 'bench-floor-grid';
    const emptyGrid = html();
    const body = copy.querySelector('body');
    const shell = body?.innerHTML ?? '';
    body?.replaceChildren();
    return { page: pageHtml, emptyGrid, emptyBody: html(), shell, cells };
  });
}

/**
 * What the data and script floors run before their tiles: "ready" to the host, its base URL and request
 * parameters, and the list request of the first tiles, decoded; then the tiles go into the grid.
 */
function fillGridScript(firstPage: string, cells: string): string {
  return `
const bridge = window.NativeBridge;
const waiting = new Map();
let lastId = 0;
bridge.addEventListener('message', (event) => {
  const message = JSON.parse(event.data);
  if (message.kind === 'reply') waiting.get(message.id)?.(message.result);
});
const call = (method) => new Promise((resolve) => {
  const id = ++lastId;
  waiting.set(id, resolve);
  bridge.postMessage(JSON.stringify({ kind: 'call', id, channel: 'common', method, args: null }));
});
bridge.postMessage(JSON.stringify({ kind: 'ready' }));
const baseUrl = await call('getBaseUrl');
const headers = JSON.parse(await call('getHttpRequestParams'));
const answer = await (await fetch(baseUrl + ${JSON.stringify(firstPage)}, { headers })).json();
if (!Array.isArray(answer.result?.list)) throw new Error('the list answered without entries');
document.getElementById('bench-floor-grid').innerHTML = ${JSON.stringify(cells)};`;
}

/** Inserts `tag` before the closing `</${where}>` of a page. */
function withTag(html: string, where: 'head' | 'body', tag: string): string {
  const at = html.lastIndexOf(`</${where}>`);
  return `${html.slice(0, at)}${tag}${html.slice(at)}`;
}

/** The static, data and script floors of a page, by file name under /floor/. */
async function snapshotFloors(page: Page, name: PageName): Promise<Record<string, string>> {
  const parts = await floorParts(page);
  const fill = fillGridScript(pages[name].firstPage, parts.cells);
  return {
    [`${name}.html`]: parts.page,
    [`${name}-data.html`]: withTag(parts.emptyGrid, 'body', `<script type="module">${fill}</script>`),
    [`${name}-datafile.html`]: withTag(
      parts.emptyGrid,
      'body',
      `<script type="module" src="/floor/${name}-data.js"></script>`,
    ),
    [`${name}-data.js`]: fill,
    [`${name}-script.html`]: withTag(
      parts.emptyBody,
      'head',
      `<script type="module" src="/floor/${name}-script.js"></script>`,
    ),
    [`${name}-script.js`]: `document.body.innerHTML = ${JSON.stringify(parts.shell)};\n${fill}`,
  };
}

/**
 * The page as shown, scripts removed, with its grid's cells repeated to `count` tiles: each copy goes into
 * the grid's shortest column at the grid's own spacing (for a grid of equal cells, row after row), and
 * shows a picture of its own (the next index of the same kind and size, the same resize). A list flung
 * through with no script at all; the pictures load lazily, as the browser does without script.
 */
function snapshotFlingFloor(page: Page, count: number): Promise<string | undefined> {
  return page.evaluate((count) => {
    const liveCells = [...document.querySelectorAll<HTMLElement>('ul > li[aria-posinset]')].sort(
      (a, b) => Number(a.getAttribute('aria-posinset')) - Number(b.getAttribute('aria-posinset')),
    );
    const liveGrid = liveCells[0]?.parentElement;
    if (!liveGrid || liveCells.length < 4) return undefined;
    const gridBox = liveGrid.getBoundingClientRect();
    const boxes = liveCells.map((cell) => {
      const box = cell.getBoundingClientRect();
      return { left: Math.round(box.left - gridBox.left), top: box.top - gridBox.top, height: box.height };
    });
    const lanes = [...new Set(boxes.map((box) => box.left))].sort((a, b) => a - b);
    // The vertical gap: the smallest space between two cells of one column.
    let gap = Number.POSITIVE_INFINITY;
    for (const lane of lanes) {
      const column = boxes.filter((box) => box.left === lane).sort((a, b) => a.top - b.top);
      for (let i = 1; i < column.length; i++) {
        const above = column[i - 1];
        const below = column[i];
        if (above && below) gap = Math.min(gap, below.top - above.top - above.height);
      }
    }
    if (!Number.isFinite(gap) || gap < 0) gap = 0;
    const firstTop = Math.min(...boxes.map((box) => box.top));
    const gridIndex = [...document.querySelectorAll('ul')].indexOf(liveGrid as HTMLUListElement);

    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    // The page's policy goes too: it allows no inline style attributes (the script sets styles through
    // the CSSOM, which it allows), so the copy would lose every position and size the script gave it.
    for (const element of copy.querySelectorAll(
      'script, link[rel="modulepreload"], meta[http-equiv="Content-Security-Policy"]',
    ))
      element.remove();
    const base = document.createElement('base');
    base.href = '/';
    copy.querySelector('head')?.prepend(base);
    const grid = copy.querySelectorAll('ul')[gridIndex];
    const templates = grid ? [...grid.querySelectorAll<HTMLElement>(':scope > li[aria-posinset]')] : [];
    if (!grid || templates.length !== liveCells.length) return undefined;
    templates.sort(
      (a, b) => Number(a.getAttribute('aria-posinset')) - Number(b.getAttribute('aria-posinset')),
    );
    grid.replaceChildren();
    const bottoms = lanes.map(() => firstTop);
    const picture = /\/pictures\/([a-z]+)\/([a-z]+-)?\d{1,6}((?:-\d+x\d+)?\.[a-z]+)/;
    for (let i = 0; i < count; i++) {
      const from = i % templates.length;
      const cell = templates[from]?.cloneNode(true) as HTMLElement;
      const height = boxes[from]?.height ?? 0;
      const lane = bottoms.indexOf(Math.min(...bottoms));
      cell.setAttribute('aria-posinset', String(i + 1));
      cell.setAttribute('aria-setsize', String(count));
      cell.style.transform = `translate(${lanes[lane] ?? 0}px, ${bottoms[lane] ?? 0}px)`;
      bottoms[lane] = (bottoms[lane] ?? 0) + height + gap;
      for (const img of cell.querySelectorAll('img')) {
        img.setAttribute('loading', 'lazy');
        img.setAttribute('src', img.src.replace(picture, `/pictures/$1/$2${i + 1}$3`));
      }
      grid.append(cell);
    }
    grid.style.height = `${Math.max(...bottoms)}px`;
    return `<!doctype html>\n${copy.outerHTML}`;
  }, count);
}

export async function calibrate(browser: Browser, targets: Targets, name: PageName): Promise<Calibration> {
  const probe = pages[name];
  const phone = await openPhone(browser, { scroller: probe.scroller }, targets);
  try {
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await phone.page.goto(urlOf(targets, 'module', name));
    const expectedTiles = await settle(phone.page, probe);
    const expectedPictures = await phone.page.evaluate((minPx) => {
      let count = 0;
      for (const img of document.images) {
        const box = img.getBoundingClientRect();
        const inWindow = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
        const shown = img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1';
        if (inWindow && box.width >= minPx && box.height >= minPx && shown) count++;
      }
      return count;
    }, probe.minTilePx);
    const floors = await snapshotFloors(phone.page, name);
    const fling = await snapshotFlingFloor(phone.page, flingFloorTiles[name]);
    if (fling !== undefined) floors[`${name}Fling.html`] = fling;
    return { expectedTiles, expectedPictures, floors };
  } finally {
    await phone.close();
  }
}

/** How a measured page gets its phone: a fresh context (cold), or a browser on a used profile (warm). */
export type PhoneOpener = (probe: ProbeOptions, host: HostSetup | undefined) => Promise<Phone>;

/** How the first screen settled in an open: its layout shift and its largest paint. */
export interface OpenPaint {
  layoutShift: number;
  largestPaint: LargestPaint | undefined;
}

/**
 * Once the first page of tiles is laid out, waits for the pictures on screen to load (at most
 * `PAINT_SETTLE_MS`) and two frames more, then reads the open's layout shift and largest paint: a first
 * page that moves what was on screen as it lands, and the first screen's largest picture, are in them.
 */
const PAINT_SETTLE_MS = 5000;
const openPaintOf = (page: Page): Promise<OpenPaint> =>
  page.evaluate(async (settleMs) => {
    const until = performance.now() + settleMs;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const loading = () =>
      [...document.images].some((img) => {
        const box = img.getBoundingClientRect();
        return (
          !img.complete &&
          box.height > 0 &&
          box.bottom > 0 &&
          box.top < window.innerHeight &&
          box.right > 0 &&
          box.left < window.innerWidth
        );
      });
    while (loading() && performance.now() < until) await frame();
    await frame();
    await frame();
    return {
      layoutShift: window.__bench?.layoutShift ?? Number.NaN,
      largestPaint: window.__bench?.largestPaint,
    };
  }, PAINT_SETTLE_MS);

/**
 * One navigation in the phone that `open` gives, the backend reached `at` its own origin or the page's;
 * milliseconds from its start to the first page of tiles laid out, and with `shownPictures`, to the first
 * frame that also shows that many pictures (loaded, decoded, drawn); and (`paint`) how its first screen
 * settled.
 */
async function navigateOnce(
  open: PhoneOpener,
  targets: Targets,
  at: BackendAt,
  variant: Variant,
  name: PageName,
  expected: number,
  pictures: PictureLog | undefined,
  shownPictures?: number,
  paint = false,
): Promise<{ ms: number; paint: OpenPaint | undefined }> {
  const probe = pages[name];
  const phone = await open(
    {
      scroller: probe.scroller,
      tile: { selector: probe.tile, minPx: probe.minTilePx, expected },
      ...(shownPictures !== undefined && { pictures: { minPx: probe.minTilePx, expected: shownPictures } }),
    },
    // The data and script floors talk to the host as the builds do.
    variant === 'floor' ? undefined : hostOf(targets, at),
  );
  try {
    await pictures?.attach(phone.cdp);
    const laidOut = phone.page.waitForEvent('console', {
      predicate: (message) => message.text() === LAID_OUT_LINE,
      timeout: runs.navigationTimeoutMs,
    });
    await phone.page.goto(urlOf(targets, variant, name), { waitUntil: 'commit' });
    await laidOut;
    const ms = await phone.page.evaluate(() => window.__bench?.laidOutAt ?? Number.NaN);
    return { ms, paint: paint ? await openPaintOf(phone.page) : undefined };
  } finally {
    await phone.close();
  }
}

/**
 * The profiles of the warm opens, one per page and variant, each made by one open that has settled (its
 * pictures loaded, a moment for whatever the page keeps) before its browser closes.
 */
export class WarmProfiles {
  private readonly root = mkdtempSync(join(tmpdir(), 'works-bench-profiles-'));
  private readonly made = new Set<string>();

  constructor(
    private readonly engine: Engine,
    private readonly targets: Targets,
    private readonly backendUrl: string,
  ) {}

  /** The opener of a warm phone for `name` and `variant`, making its profile first if need be. */
  async opener(name: PageName, variant: Variant, roundTripMs: number): Promise<PhoneOpener> {
    const dir = join(this.root, `${name}-${variant}`);
    if (!this.made.has(dir)) {
      // The first open of the profile goes without round trips: what it leaves is the same, sooner.
      if (roundTripMs !== 0) await setRoundTrip(this.backendUrl, 0);
      const probe = pages[name];
      const phone = await openProfilePhone(
        this.engine,
        dir,
        { scroller: probe.scroller },
        variant === 'floor' ? undefined : hostOf(this.targets, 'backend'),
      );
      try {
        await phone.page.goto(urlOf(this.targets, variant, name));
        await settle(phone.page, probe);
        await phone.page.waitForTimeout(1000);
      } finally {
        await phone.close();
      }
      if (roundTripMs !== 0) await setRoundTrip(this.backendUrl, roundTripMs);
      this.made.add(dir);
    }
    return (probe, host) => openProfilePhone(this.engine, dir, probe, host);
  }

  remove(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}

/** Figures of one block of the plan: its round trip and kind of open, and each variant's times. */
export interface NavigationBlockFigures {
  roundTripMs: number;
  open: NavigationBlock['open'];
  backendAt: BackendAt;
  variants: Partial<Record<Variant, Spread & { samples: number[] }>>;
  /** The module's cold opens: how their first screens settled, one per open. */
  paints?: OpenPaint[];
}

/** By page, then by block (`blockKey`: "150-cold" and the like). */
export type NavigationFigures = Record<PageName, Record<string, NavigationBlockFigures>>;

/** The blocks of the plan that BENCH_NAV names (all when it is unset). */
export function selectedBlocks(only = process.env.BENCH_NAV?.trim()): readonly NavigationBlock[] {
  if (!only) return navigationPlan;
  const keys = only.split(',').map((key) => key.trim());
  const known = navigationPlan.map(blockKey);
  const unknown = keys.filter((key) => !known.includes(key));
  if (unknown.length > 0)
    throw new Error(`BENCH_NAV: unknown block(s) ${unknown.join(', ')}; known: ${known.join(', ')}`);
  return navigationPlan.filter((block) => keys.includes(blockKey(block)));
}

/**
 * Every block of the plan: each page × variant `block.runs` times under the block's round trip, in
 * rotating order so that no variant always goes first. A cold open counts until the first page of tiles
 * is laid out, a warm one until they show their pictures too (`expectedPictures`: what a warm open finds
 * in the HTTP cache, the floors as much as the module). Pictures of the module's cold opens are logged.
 */
export async function measureNavigation(
  engine: Engine,
  browser: Browser,
  targets: Targets,
  backendUrl: string,
  expected: Record<PageName, number>,
  expectedPictures: Record<PageName, number>,
  makeLog: (() => PictureLog) | undefined,
  log: (line: string) => void,
): Promise<{ figures: NavigationFigures; pictures: PictureLog[] }> {
  const names = Object.keys(pages) as PageName[];
  const pictures: PictureLog[] = [];
  const figures = Object.fromEntries(names.map((name) => [name, {}])) as NavigationFigures;
  const cold: PhoneOpener = (probe, host) => openPhone(browser, probe, host);
  const profiles = new WarmProfiles(engine, targets, backendUrl);
  try {
    // One navigation of each page and variant first, not counted: it warms the servers' own caches (the
    // backend's rendered pictures, the file system), which a phone's first cold start would not pay for.
    await setRoundTrip(backendUrl, 0);
    for (const name of names) {
      for (const variant of navigationPlan[0]?.variants ?? [])
        await navigateOnce(cold, targets, 'backend', variant, name, expected[name], undefined);
    }
    for (const block of selectedBlocks()) {
      const began = Date.now();
      await setRoundTrip(backendUrl, block.roundTripMs);
      const samples = new Map<string, number[]>();
      const paints = new Map<PageName, OpenPaint[]>();
      const variants = block.variants;
      for (let run = 0; run < block.runs; run++) {
        for (const name of names) {
          for (let k = 0; k < variants.length; k++) {
            const variant = variants[(run + k) % variants.length] ?? 'module';
            const open =
              block.open === 'cold' ? cold : await profiles.opener(name, variant, block.roundTripMs);
            let pictureLog: PictureLog | undefined;
            if (makeLog && variant === 'module' && block.open === 'cold') {
              pictureLog = makeLog();
              pictures.push(pictureLog);
            }
            const at = block.backendAt;
            const shown = block.open === 'warm' ? expectedPictures[name] : undefined;
            const withPaint = variant === 'module' && block.open === 'cold';
            const { ms, paint } = await navigateOnce(
              open,
              targets,
              at,
              variant,
              name,
              expected[name],
              pictureLog,
              shown,
              withPaint,
            );
            if (paint) paints.set(name, [...(paints.get(name) ?? []), paint]);
            const key = `${name}/${variant}`;
            samples.set(key, [...(samples.get(key) ?? []), ms]);
          }
        }
      }
      for (const name of names) {
        const row: NavigationBlockFigures['variants'] = {};
        for (const variant of variants) {
          const values = samples.get(`${name}/${variant}`) ?? [];
          row[variant] = { ...spreadOf(values), samples: values };
        }
        figures[name][blockKey(block)] = {
          roundTripMs: block.roundTripMs,
          open: block.open,
          backendAt: block.backendAt,
          variants: row,
          ...(paints.has(name) && { paints: paints.get(name) }),
        };
      }
      const where = block.backendAt === 'page' ? ', the backend under the page origin' : '';
      log(
        `  ${block.open} opens, ${block.roundTripMs} ms round trips${where}: ${Math.round((Date.now() - began) / 1000)} s`,
      );
    }
  } finally {
    await setRoundTrip(backendUrl, 0);
    profiles.remove();
  }
  return { figures, pictures };
}
