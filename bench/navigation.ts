/**
 * Navigation → first page of tiles laid out, for the module build, the React build and the static floor.
 *
 * Calibration opens each page once on the module build, lets it settle, counts the tiles a user sees
 * and copies what is on screen into the static floor: the same DOM, styles and picture URLs with every
 * script removed. Each measured navigation is then a cold load in a fresh context, timed from the
 * navigation's start to the first frame whose layout holds that many visible tiles.
 */
import type { Browser, Page } from '@playwright/test';
import { type PageName, type PageProbe, pages, runs } from './config.ts';
import { openPhone } from './phone.ts';
import type { PictureLog } from './pictureLog.ts';
import { LAID_OUT_LINE } from './probe.ts';
import { type Spread, spreadOf } from './stats.ts';

/**
 * The static floor is the page as shown with no script at all; the data floor is the same page whose
 * tiles a few lines of plain script insert once the host and the list request have answered, as the
 * module must wait for them: what any page fed by the backend pays before its tiles can show. The script
 * floor builds the whole page from a script file, as the module does, but without a framework: it writes
 * the page's shell at once, then asks the host and the backend and writes the tiles.
 */
export type Variant = 'floor' | 'dataFloor' | 'scriptFloor' | 'module' | 'react';

export interface Targets {
  appOrigin: string;
  baseUrl: string;
  token: string;
}

export function urlOf(targets: Targets, variant: Variant, page: PageName): string {
  if (variant === 'floor') return `${targets.appOrigin}/floor/${page}.html`;
  if (variant === 'dataFloor') return `${targets.appOrigin}/floor/${page}-data.html`;
  if (variant === 'scriptFloor') return `${targets.appOrigin}/floor/${page}-script.html`;
  const prefix = variant === 'react' ? '/react' : '';
  return `${targets.appOrigin}${prefix}/index.html#${pages[page].route}`;
}

export interface Calibration {
  expectedTiles: number;
  /**
   * The floor pages and their script, by file name under /floor/: `<page>.html` (static),
   * `<page>-data.html`, `<page>-script.html` with `<page>-script.js`, and for My Works
   * `myWorksFling.html`, the page with `flingFloorTiles` static tiles in its list (the fling's floor).
   */
  floors: Record<string, string>;
}

/** Tiles of the static fling floor: every tile stays mounted there, so fewer than the module flings through. */
export const flingFloorTiles = 600;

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
        return {
          tiles: bench ? bench.visibleTiles(selector, minPx) : 0,
          loading: pictures.filter((img) => img.getBoundingClientRect().height > 0 && !img.complete).length,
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
    [`${name}-script.html`]: withTag(
      parts.emptyBody,
      'head',
      `<script type="module" src="/floor/${name}-script.js"></script>`,
    ),
    [`${name}-script.js`]: `document.body.innerHTML = ${JSON.stringify(parts.shell)};\n${fill}`,
  };
}

/**
 * The page as shown, scripts removed, with its grid's cells repeated to `count` tiles at the grid's own
 * pitch, each showing its own picture (image i of the data set, the same resize): a list flung through
 * with no script at all. The pictures load lazily, as the browser does without script.
 */
function snapshotFlingFloor(page: Page, count: number): Promise<string | undefined> {
  return page.evaluate((count) => {
    const liveCells = [...document.querySelectorAll<HTMLElement>('ul > li[aria-posinset]')];
    const liveGrid = liveCells[0]?.parentElement;
    if (!liveGrid || liveCells.length < 4) return undefined;
    const columns = liveCells.filter(
      (cell) => cell.getBoundingClientRect().top === liveCells[0]?.getBoundingClientRect().top,
    ).length;
    const top = (cell: HTMLElement | undefined) => cell?.getBoundingClientRect().top ?? 0;
    const pitch = top(liveCells[columns]) - top(liveCells[0]);
    const gridTop = liveGrid.getBoundingClientRect().top;
    const firstTop = top(liveCells[0]) - gridTop;
    const lefts = liveCells
      .slice(0, columns)
      .map((cell) => cell.getBoundingClientRect().left - liveGrid.getBoundingClientRect().left);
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
    const template = grid?.querySelector('li');
    if (!grid || !template) return undefined;
    grid.replaceChildren();
    for (let i = 0; i < count; i++) {
      const cell = template.cloneNode(true) as HTMLElement;
      cell.setAttribute('aria-posinset', String(i + 1));
      cell.setAttribute('aria-setsize', String(count));
      cell.style.transform = `translate(${lefts[i % columns] ?? 0}px, ${firstTop + Math.floor(i / columns) * pitch}px)`;
      for (const img of cell.querySelectorAll('img')) {
        img.setAttribute('loading', 'lazy');
        img.setAttribute('src', img.src.replace(/\/image\/\d+\.jpg/, `/image/${i + 1}.jpg`));
      }
      grid.append(cell);
    }
    grid.style.height = `${firstTop + Math.ceil(count / columns) * pitch}px`;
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
    const floors = await snapshotFloors(phone.page, name);
    const fling = name === 'myWorks' ? await snapshotFlingFloor(phone.page, flingFloorTiles) : undefined;
    if (fling !== undefined) floors[`${name}Fling.html`] = fling;
    return { expectedTiles, floors };
  } finally {
    await phone.close();
  }
}

/** One cold navigation; milliseconds from its start to the first page of tiles laid out. */
async function navigateOnce(
  browser: Browser,
  targets: Targets,
  variant: Variant,
  name: PageName,
  expected: number,
  pictures: PictureLog[],
  makeLog: () => PictureLog,
): Promise<number> {
  const probe = pages[name];
  const phone = await openPhone(
    browser,
    { scroller: probe.scroller, tile: { selector: probe.tile, minPx: probe.minTilePx, expected } },
    // The data and script floors talk to the host as the builds do.
    variant === 'floor' ? undefined : targets,
  );
  try {
    if (variant === 'module') {
      const log = makeLog();
      await log.attach(phone.cdp);
      pictures.push(log);
    }
    const laidOut = phone.page.waitForEvent('console', {
      predicate: (message) => message.text() === LAID_OUT_LINE,
      timeout: runs.navigationTimeoutMs,
    });
    await phone.page.goto(urlOf(targets, variant, name), { waitUntil: 'commit' });
    await laidOut;
    const at = await phone.page.evaluate(() => window.__bench?.laidOutAt ?? Number.NaN);
    return at;
  } finally {
    await phone.close();
  }
}

export type NavigationFigures = Record<PageName, Record<Variant, Spread & { samples: number[] }>>;

/** Every page × variant, `runs.navigation` times, in rotating order so no variant always goes first. */
export async function measureNavigation(
  browser: Browser,
  targets: Targets,
  expected: Record<PageName, number>,
  pictures: PictureLog[],
  makeLog: () => PictureLog,
): Promise<NavigationFigures> {
  const variants: Variant[] = ['floor', 'dataFloor', 'scriptFloor', 'module', 'react'];
  const names = Object.keys(pages) as PageName[];
  const samples = new Map<string, number[]>();
  // One navigation of each page and variant first, not counted: it warms the servers' own caches (the
  // backend's rendered pictures, the file system), which a phone's first cold start would not pay for.
  for (const name of names) {
    for (const variant of variants)
      await navigateOnce(browser, targets, variant, name, expected[name], [], makeLog);
  }
  for (let run = 0; run < runs.navigation; run++) {
    for (const name of names) {
      for (let k = 0; k < variants.length; k++) {
        const variant = variants[(run + k) % variants.length] ?? 'module';
        const ms = await navigateOnce(browser, targets, variant, name, expected[name], pictures, makeLog);
        const key = `${name}/${variant}`;
        samples.set(key, [...(samples.get(key) ?? []), ms]);
      }
    }
  }
  const figures = {} as NavigationFigures;
  for (const name of names) {
    const row = {} as Record<Variant, Spread & { samples: number[] }>;
    for (const variant of variants) {
      const values = samples.get(`${name}/${variant}`) ?? [];
      row[variant] = { ...spreadOf(values), samples: values };
    }
    figures[name] = row;
  }
  return figures;
}
