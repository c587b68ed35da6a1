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
  scroller: string;
}

export interface ScrollerInfo {
  top: number;
  height: number;
  client: number;
  tiles: number;
}

export interface BenchProbe {
  laidOutAt: number | undefined;
  longTasks: Array<{ start: number; duration: number }>;
  frames: number[];
  recording: boolean;
  startFrames(): void;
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
  const probe: BenchProbe = {
    laidOutAt: undefined,
    longTasks: [],
    frames: [],
    recording: false,
    startFrames() {
      probe.frames = [];
      if (probe.recording) return;
      probe.recording = true;
      const tick = (time: number) => {
        if (!probe.recording) return;
        probe.frames.push(time);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    stopFrames() {
      probe.recording = false;
      return probe.frames;
    },
    visibleTiles,
    scroller,
    scrollerInfo() {
      const element = scroller();
      if (!element) return null;
      let tiles = 0;
      for (const tile of element.querySelectorAll(tileSelector)) if (visible(tile, tileMin)) tiles++;
      return { top: element.scrollTop, height: element.scrollHeight, client: element.clientHeight, tiles };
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
  const tile = options.tile;
  if (tile) {
    // Checked at every frame, before it is painted: the first frame whose layout holds every expected tile.
    const check = () => {
      if (visibleTiles(tile.selector, tile.minPx) >= tile.expected) {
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
