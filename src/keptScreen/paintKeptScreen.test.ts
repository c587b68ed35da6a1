// The warm paint's gates and its layer, on a fresh copy of the module (and of the router) for each test:
// the paint happens once a start-up at most.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeptEntries } from '../lists/keptFirstPage.ts';
import type { FirstScreen, SnapshotElement } from './screenForm.ts';

type WarmPaint = typeof import('./paintKeptScreen.ts');
type Router = typeof import('../platform/router.ts');

let warm: WarmPaint;
let router: Router;
let screenKey: () => string;
/** The frames asked for and not drawn yet: a test draws them with `drawFrame`. */
let frames: FrameRequestCallback[];

const ROUTE = '#/myWorkPage?isDark=false';
const windowWidth = Object.getOwnPropertyDescriptor(window, 'innerWidth') ??
  Object.getOwnPropertyDescriptor(Object.getPrototypeOf(window), 'innerWidth') ?? {
    value: window.innerWidth,
  };
const CELLS = 'li[aria-posinset]';

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** A page of `cells` grid cells as a first screen taken here and now (or under `key`). */
function screenOf(cells: number, key = screenKey()): FirstScreen {
  const items: SnapshotElement[] = Array.from({ length: cells }, (_, n) => [
    'li',
    ['aria-posinset', String(n + 1)],
    [],
    [`tile ${n + 1}`],
  ]);
  return { key, root: [], page: ['main', ['class', 'painted'], [], [['ul', [], [], items]]] };
}

const keptWith = (screen: FirstScreen | undefined): KeptEntries<unknown> => ({
  items: [1, 2, 3].map((n) => ({ id: `img-${n}`, image_url: `https://pictures.example.com/${n}.jpg` })),
  hasMore: true,
  screen,
});

const app = () => document.getElementById('app') as HTMLElement;
const paintedCells = () => app().querySelectorAll(CELLS).length;
/** Until every promise the paint waits on has run its reactions. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const layer = () => document.querySelector('.warm-screen');
/** The lists' loading box, which a touch on the painted screen shows. */
const notReady = () => document.createElement('div');

/** A style sheet link in the head, loaded already or still loading. */
function styleSheet(loaded: boolean): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  Object.defineProperty(link, 'sheet', { value: loaded ? {} : null });
  document.head.append(link);
  return link;
}

beforeEach(async () => {
  vi.resetModules();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  frames = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  window.location.hash = ROUTE;
  for (const link of document.head.querySelectorAll('link')) link.remove();
  document.body.innerHTML = '<div id="app"></div>';
  router = await import('../platform/router.ts');
  router.startRouter();
  ({ screenKey } = await import('./screenKey.ts'));
  warm = await import('./paintKeptScreen.ts');
});

afterEach(() => {
  for (const link of document.head.querySelectorAll('link')) link.remove();
  // A row that changed the window's width: the width comes back.
  Object.defineProperty(window, 'innerWidth', windowWidth);
});

/** A row's start-up: the kept screen, what happens while the kept page is read, and after. */
interface Arranged {
  screen: FirstScreen;
  meanwhile?: () => unknown;
  afterRead?: () => unknown;
}

describe('the warm paint', () => {
  it('paints the kept screen at the route and in the window it was taken, once every style sheet has loaded', async () => {
    styleSheet(true);
    const loading = styleSheet(false);
    void warm.paintKeptScreen(Promise.resolve(keptWith(screenOf(3))), notReady);
    await settle();
    expect(paintedCells()).toBe(0);
    loading.dispatchEvent(new Event('load'));
    await settle();
    expect(paintedCells()).toBe(3);
  });

  it.each([
    {
      name: 'taken in another window',
      arrange: () => ({ screen: screenOf(3, screenKey().replace(/\|\d+x\d+@/, '|1x1@')) }),
    },
    {
      name: 'the route changed while the kept page was read (same page, same look)',
      arrange: () => ({ screen: screenOf(3), meanwhile: () => router.go('/myWorkPage?isDark=0') }),
    },
    {
      name: 'the route changed while a style sheet was loading',
      arrange: () => {
        const loading = styleSheet(false);
        return {
          screen: screenOf(3),
          afterRead: () => {
            router.go('/myWorkPage?isDark=0');
            loading.dispatchEvent(new Event('load'));
          },
        };
      },
    },
    {
      name: 'the window changed while a style sheet was loading',
      arrange: () => {
        const loading = styleSheet(false);
        return {
          screen: screenOf(3),
          afterRead: () => {
            Object.defineProperty(window, 'innerWidth', { value: window.innerWidth + 1, configurable: true });
            loading.dispatchEvent(new Event('load'));
          },
        };
      },
    },
    {
      name: 'a style sheet failed while another loaded',
      arrange: () => {
        styleSheet(true);
        const failing = styleSheet(false);
        return { screen: screenOf(3), afterRead: () => failing.dispatchEvent(new Event('error')) };
      },
    },
    {
      name: 'the framework started before the kept page was read',
      arrange: () => ({ screen: screenOf(3), meanwhile: () => warm.endWarmPaint() }),
    },
    {
      name: 'the framework started while a style sheet was loading',
      arrange: () => {
        const loading = styleSheet(false);
        return {
          screen: screenOf(3),
          afterRead: () => {
            warm.endWarmPaint();
            loading.dispatchEvent(new Event('load'));
          },
        };
      },
    },
  ] satisfies {
    name: string;
    arrange: () => Arranged;
  }[])('paints nothing when $name', async ({ arrange }) => {
    const { screen, meanwhile, afterRead }: Arranged = arrange();
    const kept = deferred<KeptEntries<unknown> | undefined>();
    void warm.paintKeptScreen(kept.promise, notReady);
    meanwhile?.();
    kept.resolve(keptWith(screen));
    await settle();
    afterRead?.();
    await settle();
    expect(paintedCells()).toBe(0);
    expect(app().childElementCount).toBe(0);
    expect(layer()).toBeNull();
  });
});

describe('the layer over the views', () => {
  it('stays until the views show as many cells as it painted, and goes in that commit', async () => {
    void warm.paintKeptScreen(Promise.resolve(keptWith(screenOf(3))), notReady);
    await settle();
    expect(paintedCells()).toBe(3);
    expect(warm.endWarmPaint()).toBe(true);
    expect(layer()?.querySelectorAll(CELLS)).toHaveLength(3);
    expect(app().childElementCount).toBe(0);

    // The views render into #app beneath it: one cell short of the painted page, the layer stays.
    const list = app().appendChild(document.createElement('ul'));
    const cell = (n: number) =>
      list.appendChild(document.createElement('li')).setAttribute('aria-posinset', `${n}`);
    cell(1);
    cell(2);
    await settle();
    expect(layer()).not.toBeNull();
    cell(3);
    await settle();
    expect(layer()).toBeNull();
  });

  it('goes by the second frame when the views show no cells', async () => {
    void warm.paintKeptScreen(Promise.resolve(keptWith(screenOf(3))), notReady);
    await settle();
    warm.endWarmPaint();
    const drawFrame = () => {
      for (const frame of frames.splice(0)) frame(performance.now());
    };
    drawFrame();
    expect(layer()).not.toBeNull();
    drawFrame();
    expect(layer()).toBeNull();
  });
});
