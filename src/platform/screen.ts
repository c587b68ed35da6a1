import { useSyncExternalStore } from 'react';
import { Notifier } from './Subscribable.ts';
import { textZoomOf, textZoomProbe } from './textZoomProbe.ts';
import { DESIGN_WIDTH, unitFor } from './unit.ts';

export { DESIGN_WIDTH, MAX_UNIT, unitFor } from './unit.ts';

/**
 * One scale for every size. The design's numbers are design units: CSS pixels of a 375-wide portrait phone.
 * One factor, the unit, turns them into CSS pixels on both axes, so nothing is stretched one way only. It
 * follows the window's shorter side, so a phone keeps its sizes in landscape and in split screen, and stops
 * at the widest phone's, so that a tablet shows text and icons at a comfortable size (the grids add columns
 * there instead). On a portrait phone 320–430 wide the unit is width / 375, the design's own rule.
 *
 * The unit is published to CSS as `--unit` (styles write `calc(16px * var(--unit))`) and to code through
 * `useScreen()`. The page also measures the text zoom that the WebView applies to every font size (the
 * system's font size, `WebSettings.setTextZoom`) and publishes it as `--text-zoom`, for the few boxes that
 * must grow with their text although nothing else about them does (a ring around a percentage).
 */

export interface Screen {
  /** The viewport in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** CSS pixels per design unit. */
  readonly unit: number;
  /** How much the WebView enlarges text: 1 at the default text size, 2 at 200 %. */
  readonly textZoom: number;
  /** A size in design units, in CSS pixels. */
  px(designUnits: number): number;
}

function screenOf(width: number, height: number, textZoom: number): Screen {
  const unit = unitFor(width, height);
  return { width, height, unit, textZoom, px: (designUnits) => designUnits * unit };
}

const DEFAULT_HEIGHT = 812;

function viewport(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DEFAULT_HEIGHT };
  return { width: window.innerWidth || DESIGN_WIDTH, height: window.innerHeight || DEFAULT_HEIGHT };
}

let current: Screen = screenOf(viewport().width, viewport().height, 1);
/** Tells the views of every change. */
const changes = new Notifier();

function publish(screen: Screen): void {
  if (typeof document === 'undefined') return;
  const style = document.documentElement.style;
  style.setProperty('--unit', String(screen.unit));
  style.setProperty('--text-zoom', String(screen.textZoom));
}

function update(width: number, height: number, textZoom: number): void {
  if (width === current.width && height === current.height && textZoom === current.textZoom) return;
  current = screenOf(width, height, textZoom);
  publish(current);
  changes.notify();
}

/** Re-reads the viewport; called on resize. */
function updateScreen(): void {
  const { width, height } = viewport();
  update(width, height, current.textZoom);
}

/** Follows the text zoom with the page's probe (`textZoomProbe.ts`): a resize observer tells of every change. */
function followTextZoom(): void {
  if (typeof ResizeObserver === 'undefined') return;
  const probe = textZoomProbe();
  const measure = (): void => {
    const { width, height } = viewport();
    update(width, height, textZoomOf(probe));
  };
  new ResizeObserver(measure).observe(probe);
}

let installed = false;

/** Starts following the viewport and the text zoom. Called once by the app root. */
export function installScreenAdaptation(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const { width, height } = viewport();
  current = screenOf(width, height, current.textZoom);
  publish(current);
  window.addEventListener('resize', updateScreen);
  followTextZoom();
}

const currentScreen = (): Screen => current;

/** The current screen; a component using it re-renders when the window size or the text zoom changes. */
export function useScreen(): Screen {
  return useSyncExternalStore(changes.subscribe, currentScreen);
}
