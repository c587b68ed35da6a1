import { useSyncExternalStore } from 'react';
import { Notifier } from './Subscribable.ts';

/**
 * Screen-size adaptation for the 375 × 812 design: widths scale with the screen width, heights with the
 * screen height, radii with the smaller factor and font sizes with the width factor. The factors are
 * published to CSS as custom properties (`--sw`, `--sh`, `--sr`, `--sf`), so styles write
 * `calc(160px * var(--sw))`, and to code through the functions below.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface ScreenFactors {
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly font: number;
}

function measure(): ScreenFactors {
  const screenWidth = typeof window === 'undefined' ? DESIGN_WIDTH : window.innerWidth || DESIGN_WIDTH;
  const screenHeight = typeof window === 'undefined' ? DESIGN_HEIGHT : window.innerHeight || DESIGN_HEIGHT;
  const width = screenWidth / DESIGN_WIDTH;
  const height = screenHeight / DESIGN_HEIGHT;
  return { screenWidth, screenHeight, width, height, radius: Math.min(width, height), font: width };
}

let current = measure();
/** Tells the views of every change. */
const changes = new Notifier();

function publish(factors: ScreenFactors): void {
  if (typeof document === 'undefined') return;
  const style = document.documentElement.style;
  style.setProperty('--sw', String(factors.width));
  style.setProperty('--sh', String(factors.height));
  style.setProperty('--sr', String(factors.radius));
  style.setProperty('--sf', String(factors.font));
}

/** Re-reads the viewport; called on resize, and by tests that change the window size. */
export function updateScreen(): void {
  const next = measure();
  if (next.screenWidth === current.screenWidth && next.screenHeight === current.screenHeight) return;
  current = next;
  publish(current);
  changes.notify();
}

let installed = false;

/** Starts following the viewport. Called once by the app root. */
export function installScreenAdaptation(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  current = measure();
  publish(current);
  window.addEventListener('resize', updateScreen);
}

export function screenFactors(): ScreenFactors {
  return current;
}

/** The current factors; a component using it re-renders when the screen size changes. */
export function useScreen(): ScreenFactors {
  return useSyncExternalStore(changes.subscribe, screenFactors);
}

/** A width in design units, in CSS pixels. */
export const w = (units: number): number => units * current.width;
/** A height in design units, in CSS pixels. */
export const h = (units: number): number => units * current.height;
/** A corner radius in design units, in CSS pixels. */
export const r = (units: number): number => units * current.radius;
/** A font size in design units, in CSS pixels. */
export const sp = (units: number): number => units * current.font;
