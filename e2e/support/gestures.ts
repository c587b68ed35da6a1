/**
 * Real touch gestures for the browser tests, sent through the DevTools protocol
 * (`Input.dispatchTouchEvent`), so the page sees trusted touchstart/touchmove/touchend events and the
 * browser scrolls natively, as on a phone. Coordinates are CSS pixels of the viewport.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export interface DragOptions {
  /** Number of touchmove events between the two points (default 12). */
  steps?: number;
  /** Pause (ms) between moves (default 16, one frame). */
  stepMs?: number;
  /** Time (ms) the finger stays on the end point before lifting (default 0). */
  holdMs?: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let existing = sessions.get(page);
  if (!existing) {
    existing = page.context().newCDPSession(page);
    sessions.set(page, existing);
  }
  return existing;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

async function dispatch(page: Page, type: TouchType, points: Point[]): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 })),
  });
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One finger on the screen: move it around, then lift it. For gestures that check state mid-way. */
export interface Finger {
  moveTo(to: Point, options?: Pick<DragOptions, 'steps' | 'stepMs'>): Promise<void>;
  lift(): Promise<void>;
}

export async function touchDown(page: Page, at: Point): Promise<Finger> {
  let current = at;
  await dispatch(page, 'touchStart', [at]);
  return {
    async moveTo(to, options = {}) {
      const steps = Math.max(1, options.steps ?? 12);
      const from = current;
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        await dispatch(page, 'touchMove', [
          { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t },
        ]);
        await pause(options.stepMs ?? 16);
      }
      current = to;
    },
    async lift() {
      await dispatch(page, 'touchEnd', []);
    },
  };
}

/** Press at `from`, move to `to` in steps, optionally hold, lift. */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  options: DragOptions = {},
): Promise<void> {
  const finger = await touchDown(page, from);
  await finger.moveTo(to, options);
  if (options.holdMs) await pause(options.holdMs);
  await finger.lift();
}

/**
 * A quick flick upwards by `distance` from `from`, released at speed so that the browser's fling carries
 * the list on: six moves 8 ms apart by their own timestamps, as a finger's hardware events are stamped, so
 * that the release speed does not depend on how long the page takes to take each event.
 */
export async function flick(page: Page, from: Point, distance: number): Promise<void> {
  const cdp = await session(page);
  const steps = 6;
  const t0 = Date.now() / 1000;
  const send = (type: TouchType, i: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: from.x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
      timestamp: t0 + i * 0.008,
    });
  await send('touchStart', 0, from.y);
  for (let i = 1; i <= steps; i++) await send('touchMove', i, from.y - (distance * i) / steps);
  await send('touchEnd', steps);
}

/** Press and hold without moving for `ms`, then lift. */
export async function longPress(page: Page, at: Point, ms = 600): Promise<void> {
  await dispatch(page, 'touchStart', [at]);
  await pause(ms);
  await dispatch(page, 'touchEnd', []);
}

/** A short touch without movement. */
export async function tap(page: Page, at: Point): Promise<void> {
  await dispatch(page, 'touchStart', [at]);
  await pause(30);
  await dispatch(page, 'touchEnd', []);
}

/** The centre of what `locator` finds, in viewport coordinates. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The centre of what `locator` finds once it has stopped moving: the same box in two reads an animation
 * frame apart (a list still settling after a drag, say, moves it under the finger). Fails after
 * `timeoutMs`; not on a paused page clock, whose frames come only as the test runs it.
 */
export async function restingCentreOf(locator: Locator, timeoutMs = 2000): Promise<Point> {
  const deadline = Date.now() + timeoutMs;
  let last = await centreOf(locator);
  for (;;) {
    await locator.page().evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    const now = await centreOf(locator);
    if (now.x === last.x && now.y === last.y) return now;
    if (Date.now() > deadline) throw new Error('the element did not stop moving');
    last = now;
  }
}

/** Scrolls `list` to its top and pulls it down 400 px with a finger, far past the arming distance. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo(0, 0));
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + 20 }, { x, y: box.y + 420 }, { steps: 24 });
}

/** Scrolls `list` to its end as a fling would, so that it asks for its next page. */
export async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/**
 * How far a tap must land from a button so that no engine moves it there: Chromium 103 to 116 move a tap
 * onto a clickable element up to 25 px away (touch adjustment), 92 and 123 and newer 5 px.
 */
export const TOUCH_ADJUSTMENT_CLEARANCE = 40;

/** Whether the engine of a Playwright project (chromium-<major>) is one that moves taps up to 25 px. */
export function movesTapsFar(projectName: string): boolean {
  const major = Number(/^chromium-(\d+)$/.exec(projectName)?.[1]);
  return major >= 103 && major <= 116;
}

const distanceToBox = (point: Point, box: { x: number; y: number; width: number; height: number }) =>
  Math.hypot(
    Math.max(box.x - point.x, 0, point.x - (box.x + box.width)),
    Math.max(box.y - point.y, 0, point.y - (box.y + box.height)),
  );

/**
 * Taps `target` where it is farthest from everything `avoid` finds (buttons, say), so that the tap stays on
 * `target` on every engine; fails when no point of it is `TOUCH_ADJUSTMENT_CLEARANCE` away.
 */
export async function tapClearOf(target: Locator, avoid: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target has no box');
  const avoided = (await Promise.all((await avoid.all()).map((each) => each.boundingBox()))).filter(
    (each) => each !== null,
  );
  let best = { x: box.width / 2, y: box.height / 2, clearance: -1 };
  // The centre first, so that it wins where nothing is to be avoided.
  const fractions = [0.5, 0.3, 0.7, 0.1, 0.9];
  for (const fx of fractions) {
    for (const fy of fractions) {
      const at = { x: box.x + box.width * fx, y: box.y + box.height * fy };
      const clearance = Math.min(Number.POSITIVE_INFINITY, ...avoided.map((each) => distanceToBox(at, each)));
      if (clearance > best.clearance) best = { x: at.x - box.x, y: at.y - box.y, clearance };
    }
  }
  if (best.clearance < TOUCH_ADJUSTMENT_CLEARANCE)
    throw new Error(`no point of the target is ${TOUCH_ADJUSTMENT_CLEARANCE} px from the avoided elements`);
  await target.tap({ position: { x: best.x, y: best.y } });
}
