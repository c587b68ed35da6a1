/**
 * A page's first screen taken as it shows now, for the next start-up to paint (`paintKeptScreen.ts`):
 * a chunk of its own, loaded once a page takes its screen, after it has shown the backend's answer, so
 * that none of it is in the page's first load.
 */
import { afterNextPaint } from '../platform/nextPaint.ts';
import { customProperties, type FirstScreen, MAX_SCREEN_CHARS, type ScreenLook } from './screenForm.ts';
import { screenKey } from './screenKey.ts';
import { styleOf, takeSnapshot } from './takeSnapshot.ts';

/**
 * `page` (the element the views render a page into) as a first screen of a page that shows `look`;
 * undefined when it is scrolled or would be longer than the bound.
 */
export function takeFirstScreen(page: Element, look: ScreenLook): FirstScreen | undefined {
  const snapshot = takeSnapshot(page);
  if (!snapshot) return undefined;
  const screen: FirstScreen = {
    key: screenKey(look),
    root: customProperties(styleOf(document.documentElement.style)),
    page: snapshot,
  };
  return JSON.stringify(screen).length <= MAX_SCREEN_CHARS ? screen : undefined;
}

/** What a page shows only for a moment: a dialog, the floating delete button, a pressed tile, a toast. */
const PASSING_LAYERS =
  'dialog[open], [role="alertdialog"], .mw-float-delete, .mw-tile-pressed, .widget-toast';

/**
 * The page in `#app` as a first screen of a page that shows `look`, when it shows nothing that passes (a
 * dialog, the delete button and the like) and is not scrolled; undefined otherwise.
 */
export function takeAppScreen(look: ScreenLook): FirstScreen | undefined {
  const app = document.getElementById('app');
  const page = app?.firstElementChild;
  if (!page || app.childElementCount !== 1 || document.querySelector(PASSING_LAYERS)) return undefined;
  return takeFirstScreen(page, look);
}

/**
 * The page in `#app` as a first screen two frames from now (its grid laid out), if `shown` still holds,
 * with the look the page shows then (`look`).
 */
export async function takeAppScreenAfterPaint(
  shown: () => boolean,
  look: () => ScreenLook,
): Promise<FirstScreen | undefined> {
  await afterNextPaint();
  await afterNextPaint();
  return shown() ? takeAppScreen(look()) : undefined;
}
