import type { CSSProperties } from 'react';
import { type Argb, colorVariables } from './colors.ts';

/**
 * Every colour the module shows, once, as ARGB, named by what it colours. The style sheets read them as
 * custom properties (`var(--color-page-background)`): the colours that do not change are set on the root
 * element at start (`installPalette`), a scheme's colours on the element whose subtree shows that scheme
 * (`schemeStyle`).
 */

// Tones that several roles share.
const WHITE: Argb = 0xffffffff;
const INK_DARK: Argb = 0xff1a2029;
const INK_LIGHT: Argb = 0xffe7e8e9;
const CHARCOAL: Argb = 0xff222222;
const SLATE: Argb = 0xff424345;
/** The grey of secondary text on the dark cover placeholder and the history's sheet. */
const SECONDARY_GREY: Argb = 0xffacafb4;
/** The grey of secondary text on white. */
const CAPTION_GREY: Argb = 0xff767676;
/** Black at 80 %: the loading box, the toast and the history's delete capsule. */
const SHADE: Argb = 0xcc000000;
/** Black at 40 %: the veil over a moving history card. */
const MASK: Argb = 0x66000000;

/** What a dark flag switches: the My Works page, the views on it, and its floating delete button. */
export interface Scheme {
  readonly pageBackground: Argb;
  /** The title, the selected tab's label and the tab underline. */
  readonly ink: Argb;
  /** An unselected tab's label: the ink at 70 %. */
  readonly inkMuted: Argb;
  /** The frame a cover shows until its picture has loaded. */
  readonly coverPlaceholder: Argb;
  /** The mark of a picture that could not be loaded, its icon and its text. */
  readonly pictureFailed: Argb;
  /**
   * The look of the tile whose floating delete button is up, as one layer over its cover: the same
   * colours as a 40 % black mask over the cover with the tile at 50 % over the page (0.3 × cover +
   * 0.5 × page), so that the failed mark can lie above it, undimmed.
   */
  readonly pressedVeil: Argb;
  readonly deleteBox: Argb;
  readonly deleteText: Argb;
  /** The notice over a kept page that could not be refreshed: muted ink on a faint band of it. */
  readonly noticeText: Argb;
  readonly noticeBackground: Argb;
  /** The line under the pictures of the empty and error views. */
  readonly captionGrey: Argb;
  /** The load-more footer's "加载中". */
  readonly footerText: Argb;
  /** What a tap on the notice does ("点击重试"): an action's colour, legible on the notice's band. */
  readonly noticeAction: Argb;
  /**
   * A list's own word on what happened (a failed page in the footer, the signed-out view, the backend's
   * reason under the error view): legible (4.5:1) on the page and on the history's sheet.
   */
  readonly statusText: Argb;
}

export const lightScheme: Scheme = {
  pageBackground: WHITE,
  ink: INK_DARK,
  inkMuted: 0xb31a2029,
  coverPlaceholder: 0xffe7e8ea,
  pictureFailed: 0xff525252,
  pressedVeil: 0xb3b6b6b6,
  deleteBox: WHITE,
  deleteText: 0xffed0808,
  noticeText: 0xb31a2029,
  noticeBackground: 0x0d1a2029,
  captionGrey: CAPTION_GREY,
  footerText: CAPTION_GREY,
  noticeAction: 0xff2454ff,
  statusText: 0xff666666,
};

export const darkScheme: Scheme = {
  pageBackground: 0xff101010,
  ink: INK_LIGHT,
  inkMuted: 0xb3e7e8e9,
  coverPlaceholder: SLATE,
  pictureFailed: SECONDARY_GREY,
  pressedVeil: 0xb30b0b0b,
  deleteBox: CHARCOAL,
  deleteText: 0xffc96f68,
  noticeText: 0xff92959c,
  noticeBackground: 0x0fe7e8e9,
  captionGrey: 0xff999999,
  footerText: 0xffb2b2b2,
  noticeAction: 0xff88a8ff,
  statusText: 0xff999999,
};

export const schemeFor = (isDark: boolean): Scheme => (isDark ? darkScheme : lightScheme);

/** The colours that are the same whatever the scheme, the history page's fixed dark palette among them. */
export const fixedColors = {
  retryBlue: 0xff2454ff,
  onRetryBlue: WHITE,
  loadingBox: SHADE,
  loadingText: WHITE,
  toastBox: SHADE,
  toastText: WHITE,
  deleteShadow: 0x33000000,
  historySheet: CHARCOAL,
  historyText: INK_LIGHT,
  historySecondary: SECONDARY_GREY,
  historyEmptyText: 0xff838a95,
  historyEditText: 0xff81a4ff,
  historyEditBox: 0xff383c4c,
  historyPromptArea: 0xff333333,
  historyCapsule: SHADE,
  historyCapsuleText: WHITE,
  /**
   * Black over a blurred cover, under the state written on it in the history's text colour: at 59.2 %
   * that text keeps 4.5 : 1 over any picture, a white one included.
   */
  historyCoverTint: 0x97000000,
  historyVeil: MASK,
  historyDialogRule: 0xff333333,
  historyConfirm: 0xff88a8ff,
  historyBackdrop: 0x80000000,
} as const satisfies Record<string, Argb>;

/** A scheme's colours as the custom properties of the element whose subtree shows it. */
export function schemeStyle(isDark: boolean): CSSProperties {
  return colorVariables({ ...schemeFor(isDark) }) as CSSProperties;
}

let installed = false;

/** Sets the fixed colours on the root element, once; the app root calls it. */
export function installPalette(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.documentElement.style;
  for (const [name, value] of Object.entries(colorVariables(fixedColors))) style.setProperty(name, value);
}
