import { describe, expect, it } from 'vitest';
import { EndTrigger } from './watchListEnd.ts';

type Step =
  'scroll' | 'near' | 'far' | 'inView' | 'outOfView' | 'grew' | 'shrunk' | 'replaced' | 'busy' | 'idle';

/** Feeds the trigger `steps` and counts the loads it starts; 'busy' makes the list refuse a load. */
function loadsAfter(steps: readonly Step[]): number {
  let loads = 0;
  let busy = false;
  const trigger = new EndTrigger(() => {
    if (busy) return false;
    loads++;
    return true;
  });
  let height = 2000;
  trigger.contentHeight(height);
  for (const step of steps) {
    if (step === 'scroll') trigger.scrolled();
    else if (step === 'near') trigger.nearEnd(true);
    else if (step === 'far') trigger.nearEnd(false);
    else if (step === 'inView') trigger.endInView(true);
    else if (step === 'outOfView') trigger.endInView(false);
    else if (step === 'replaced') trigger.rearm();
    else if (step === 'grew' || step === 'shrunk') {
      height += step === 'grew' ? 1500 : -70;
      trigger.contentHeight(height);
    } else busy = step === 'busy';
  }
  return loads;
}

describe('the load-more trigger', () => {
  it.each([
    ['an end near but out of view loads only after a scroll', ['near'], 0],
    ['an end in view loads unscrolled', ['near', 'inView'], 1],
    [
      'an end in view loads again after each page that grew the list',
      ['inView', 'grew', 'inView', 'grew', 'inView'],
      3,
    ],
    // A backend that says there is more but sends nothing new cannot keep the list asking.
    ['a page that adds nothing ends the run', ['inView', 'inView', 'inView'], 1],
    ['a refresh that replaced the entries arms it again', ['inView', 'replaced', 'inView'], 2],
    [
      'a list shortened by deletes loads once its end comes into view',
      ['near', 'outOfView', 'shrunk', 'inView'],
      1,
    ],
    [
      'a load refused (a request in flight) is tried when the end is seen again',
      ['busy', 'inView', 'idle', 'inView'],
      1,
    ],
    ['a scroll far from the end does not load', ['far', 'scroll', 'scroll'], 0],
    ['a scroll within the last screen loads', ['far', 'scroll', 'near', 'scroll'], 1],
    ['the end coming near after the last scroll still loads', ['far', 'scroll', 'near'], 1],
    ['more scrolls near the end of the same content load once', ['scroll', 'near', 'scroll', 'scroll'], 1],
    ['leaving the zone and coming back loads again', ['scroll', 'near', 'far', 'scroll', 'near'], 2],
    ['a new page arms it again for the next scroll', ['scroll', 'near', 'grew', 'scroll'], 2],
    ['a new page alone does not load', ['scroll', 'near', 'grew'], 1],
    [
      'the end coming near after the last cells were measured still loads',
      ['far', 'scroll', 'grew', 'near'],
      1,
    ],
    // The last cells measured shorter than estimated after a scroll to the end; the browser's scroll follows.
    ['content getting shorter does not arm it again', ['scroll', 'near', 'shrunk', 'scroll'], 1],
    [
      'a load refused (one in flight) is tried at the next scroll',
      ['busy', 'scroll', 'near', 'idle', 'scroll'],
      1,
    ],
  ] satisfies [string, Step[], number][])('%s', (_name, steps, loads) => {
    expect(loadsAfter(steps)).toBe(loads);
  });
});
