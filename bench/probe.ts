/**
 * The instrumentation that the benchmark puts into every page it opens (the builds and the static
 * floor alike, so that it costs them the same): long tasks from the start, a frame recorder driven by
 * requestAnimationFrame, and the check for "the first page of tiles is laid out". It finds tiles as a
 * user sees them: pictures of at least a minimum size inside the viewport.
 *
 * `installProbe` runs inside the page (its source is sent as an init script), so it uses nothing from
 * its module scope.
 */

export interface ProbeOptions {
  /** Tile selector and minimum side, or undefined when this page needs no laid-out check. */
  tile?: { selector: string; minPx: number; expected: number };
  /**
   * With the tiles, how many pictures of at least `minPx` a side must show in the window (loaded, decoded
   * and drawn): a warm open counts until the first screen's pictures are painted.
   */
  pictures?: { minPx: number; expected: number };
  scroller: string;
}

export interface ScrollerInfo {
  top: number;
  height: number;
  client: number;
}

/** The element of the page's latest largest contentful paint, as the engine reports it. */
export interface LargestPaint {
  /** Its tag and classes ("IMG.mw-cover-image"). */
  element: string;
  /** Its `loading` attribute, for a picture (null without one). */
  loading: string | null;
}

export interface BenchProbe {
  laidOutAt: number | undefined;
  longTasks: Array<{ start: number; duration: number }>;
  /** The layout shifts since the start that no input caused, summed (the cumulative layout shift). */
  layoutShift: number;
  largestPaint: LargestPaint | undefined;
  frames: number[];
  /** Elements added to and removed from the page while frames are recorded, by the time of the record. */
  mutations: Array<{ at: number; added: number; removed: number }>;
  recording: boolean;
  /** Starts recording frames and mutations; returns the page's clock at the mark `markName` it sets. */
  startFrames(markName?: string): number;
  stopFrames(): number[];
  visibleTiles(selector: string, minPx: number): number;
  scroller(): HTMLElement | null;
  scrollerInfo(): ScrollerInfo | null;
}

declare global {
  interface Window {
    __bench?: BenchProbe;
  }
}

/** The console line that the probe writes once the first page of tiles is laid out. */
export const LAID_OUT_LINE = '[bench] first page of tiles laid out';

export function installProbe(options: ProbeOptions & { laidOutLine: string }): void {
  const visible = (element: Element, minPx: number): boolean => {
    const rect = element.getBoundingClientRect();
    return (
      rect.width >= minPx &&
      rect.height >= minPx &&
      rect.bottom > 0 &&
      rect.right > 0 &&
      rect.top < window.innerHeight &&
      rect.left < window.innerWidth
    );
  };
  const visibleTiles = (selector: string, minPx: number): number => {
    let count = 0;
    for (const element of document.querySelectorAll(selector)) if (visible(element, minPx)) count++;
    return count;
  };
  /** Pictures whose decoding has ended, and those on their way. */
  const decoded = new WeakSet<HTMLImageElement>();
  const decoding = new WeakSet<HTMLImageElement>();
  /** The pictures in the window that show: loaded, decoded and drawn (not transparent). */
  const shownPictures = (minPx: number): number => {
    let count = 0;
    for (const img of document.images) {
      if (!img.complete || img.naturalWidth === 0 || !visible(img, minPx)) continue;
      if (getComputedStyle(img).opacity !== '1') continue;
      if (decoded.has(img)) count++;
      else if (!decoding.has(img)) {
        decoding.add(img);
        img.decode().then(
          () => decoded.add(img),
          () => decoding.delete(img),
        );
      }
    }
    return count;
  };
  const tileSelector = options.tile?.selector ?? 'img';
  const tileMin = options.tile?.minPx ?? 60;
  const scroller = (): HTMLElement | null => {
    let best: HTMLElement | null = null;
    let bestTiles = -1;
    for (const element of document.querySelectorAll<HTMLElement>(options.scroller)) {
      if (element.scrollHeight <= element.clientHeight + 1 || !visible(element, 1)) continue;
      const overflow = getComputedStyle(element).overflowY;
      if (overflow !== 'auto' && overflow !== 'scroll') continue;
      let tiles = 0;
      for (const tile of element.querySelectorAll(tileSelector)) if (visible(tile, tileMin)) tiles++;
      if (tiles > bestTiles) {
        best = element;
        bestTiles = tiles;
      }
    }
    return best;
  };
  const countElements = (nodes: NodeList): number => {
    let count = 0;
    for (const node of nodes) if (node instanceof Element) count += 1 + node.getElementsByTagName('*').length;
    return count;
  };
  const mutationObserver = new MutationObserver((records) => {
    let added = 0;
    let removed = 0;
    for (const record of records) {
      added += countElements(record.addedNodes);
      removed += countElements(record.removedNodes);
    }
    if (added + removed > 0) probe.mutations.push({ at: performance.now(), added, removed });
  });
  let found: HTMLElement | null = null;
  const probe: BenchProbe = {
    laidOutAt: undefined,
    longTasks: [],
    layoutShift: 0,
    largestPaint: undefined,
    frames: [],
    mutations: [],
    recording: false,
    startFrames(markName) {
      probe.frames = [];
      probe.mutations = [];
      const at = markName ? performance.mark(markName).startTime : performance.now();
      if (probe.recording) return at;
      probe.recording = true;
      mutationObserver.observe(document, { childList: true, subtree: true });
      const tick = (time: number) => {
        if (!probe.recording) return;
        probe.frames.push(time);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      return at;
    },
    stopFrames() {
      probe.recording = false;
      mutationObserver.disconnect();
      return probe.frames;
    },
    visibleTiles,
    scroller,
    scrollerInfo() {
      // Read during flings: the list found once is kept while it stays in the page, since looking it up
      // again reads the layout of every element, work the page under test would be charged for.
      if (!found?.isConnected) found = scroller();
      if (!found) return null;
      return { top: found.scrollTop, height: found.scrollHeight, client: found.clientHeight };
    },
  };
  window.__bench = probe;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: the figure then reads as none
  }
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<
        PerformanceEntry & { value?: number; hadRecentInput?: boolean }
      >)
        if (!entry.hadRecentInput) probe.layoutShift += entry.value ?? 0;
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      const entries = list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>;
      const element = entries[entries.length - 1]?.element;
      if (element)
        probe.largestPaint = {
          element: [element.nodeName, ...element.classList].join('.'),
          loading: element.getAttribute('loading'),
        };
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // no layout instability or paint timing in this browser: the figures then read as none
  }
  const tile = options.tile;
  const pictures = options.pictures;
  if (tile) {
    // Checked at every frame, before it is painted: the first frame whose layout holds every expected tile
    // (and shows every expected picture, when asked).
    const check = () => {
      if (
        visibleTiles(tile.selector, tile.minPx) >= tile.expected &&
        (!pictures || shownPictures(pictures.minPx) >= pictures.expected)
      ) {
        probe.laidOutAt = performance.now();
        // The benchmark waits for this line rather than polling: a poll would load the driver's own
        // page script, which costs a slowed-down phone 100 ms or more of main thread during the load.
        console.debug(options.laidOutLine);
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }
}
