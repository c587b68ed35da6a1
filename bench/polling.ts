/**
 * What a task's status poll costs under a mobile network's round trips: the history page opened cold
 * with 15 waiting or generating cards, left to poll for a minute (each card asks at once and then every
 * 10 s), with every request to the backend held for `roundTripMs` at the latency proxy. Each status
 * request's time comes from the page's own Resource Timing entries, which count a CORS preflight in the
 * request it was sent for; divided by the round trip, rounded down (the time beyond whole round trips is
 * the servers' and the phone's own, which a busy machine stretches), it is the round trips that answer
 * took. The module
 * and the module of the reference commit run side by side, each in a phone and with a data set of its own.
 */
import type { Browser } from '@playwright/test';
import { SandboxControls } from '../dev/backend/SandboxControls.ts';
import { setRoundTrip } from './backendControls.ts';
import { type Build, pages } from './config.ts';
import { hostOf, type Targets, urlOf } from './navigation.ts';
import { openPhone } from './phone.ts';
import { type Spread, spreadOf } from './stats.ts';

/** 3 waiting and 12 generating tasks: the first page of cards, all of them polling. */
const POLLING_SEED = { images: 0, videos: 0, tasks: 15, waiting: 3, generating: 12, failed: 0, taskSpeed: 0 };
export const POLLING_ROUND_TRIP_MS = 150;
/** A minute of polls: seven answers per card. */
const POLLING_WINDOW_MS = 61_000;
const STATUS_PATH = '/video-api/v1/chat/status/';

export interface PollingFigures {
  roundTripMs: number;
  /** Status answers the page received in the window. */
  answers: number;
  /** Round trips per status answer, over all of them: each answer's whole round trips, averaged. */
  roundTripsPerAnswer: number;
  /** Each card's first answer, and the later ones, in milliseconds. */
  first: Spread;
  later: Spread;
}

async function pollOnce(
  browser: Browser,
  backendUrl: string,
  targets: Targets,
  build: Build,
): Promise<PollingFigures> {
  await new SandboxControls(backendUrl, targets.token).reset(POLLING_SEED);
  const probe = pages.history;
  const phone = await openPhone(browser, { scroller: probe.scroller }, hostOf(targets, 'backend'));
  try {
    // The default buffer of 250 entries would fill with pictures and polls before the minute is over.
    await phone.context.addInitScript({ content: 'performance.setResourceTimingBufferSize(10000);' });
    await phone.page.goto(urlOf(targets, build, 'history'));
    await phone.page.waitForTimeout(POLLING_WINDOW_MS);
    const entries = await phone.page.evaluate(
      (path) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes(path) && entry.duration > 0)
          .map((entry) => ({ url: entry.name, startTime: entry.startTime, duration: entry.duration })),
      STATUS_PATH,
    );
    const seen = new Set<string>();
    const first: number[] = [];
    const later: number[] = [];
    for (const entry of entries.sort((a, b) => a.startTime - b.startTime)) {
      (seen.has(entry.url) ? later : first).push(entry.duration);
      seen.add(entry.url);
    }
    const all = [...first, ...later];
    const total = all.reduce((sum, ms) => sum + Math.floor(ms / POLLING_ROUND_TRIP_MS), 0);
    return {
      roundTripMs: POLLING_ROUND_TRIP_MS,
      answers: all.length,
      roundTripsPerAnswer: all.length === 0 ? Number.NaN : total / all.length,
      first: spreadOf(first),
      later: spreadOf(later),
    };
  } finally {
    await phone.close();
  }
}

/** The module's figures and the reference commit's, measured at the same time under the same round trips. */
export async function measurePolling(
  browser: Browser,
  targetsFor: (name: string) => Targets,
  backendUrl: string,
): Promise<Partial<Record<Build, PollingFigures>>> {
  await setRoundTrip(backendUrl, POLLING_ROUND_TRIP_MS);
  try {
    const builds = ['module', 'reference'] as const;
    const figures = await Promise.all(
      builds.map((build) => pollOnce(browser, backendUrl, targetsFor(`poll-${build}`), build)),
    );
    return Object.fromEntries(builds.map((build, i) => [build, figures[i]]));
  } finally {
    await setRoundTrip(backendUrl, 0);
  }
}
