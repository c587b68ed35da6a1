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
  /** A delete that asks first: the confirmation's delete label, and the selection bar's button. */
  readonly dangerText: Argb;
  readonly dangerBox: Argb;
  readonly onDangerBox: Argb;
  /** The box of a confirmation dialog, and the line between its buttons. */
  readonly dialogBox: Argb;
  readonly dialogRule: Argb;
  /** The bar under the list while tiles are selected, and its top edge. */
  readonly selectionBar: Argb;
  readonly selectionBarEdge: Argb;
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
  // 4.98 : 1 on white, as text and as the box under white text.
  dangerText: 0xffd32f2f,
  dangerBox: 0xffd32f2f,
  onDangerBox: WHITE,
  dialogBox: WHITE,
  dialogRule: 0xffe7e8ea,
  selectionBar: WHITE,
  selectionBarEdge: 0xffe7e8ea,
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
  // 5.7 : 1 on the dialog's charcoal; the page's near-black on it, 6.8 : 1.
  dangerText: 0xffff6b6b,
  dangerBox: 0xffff6b6b,
  onDangerBox: 0xff101010,
  dialogBox: CHARCOAL,
  dialogRule: 0xff333333,
  selectionBar: 0xff101010,
  selectionBarEdge: 0xff333333,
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
  historyDialogRule: 0xff333333,
  historyConfirm: 0xff88a8ff,
  historyBackdrop: 0x80000000,
  /** The snackbar of a delete that can be taken back: white text 12.8 : 1, its action 6.1 : 1. */
  snackbarBox: 0xff323232,
  snackbarText: WHITE,
  snackbarAction: 0xff8ab4f8,
  /**
   * A check mark over a cover: a white ring with a dark edge (one of the two stands out of any picture),
   * filled blue with a white tick when checked (5.6 : 1 against the tick).
   */
  checkRing: WHITE,
  checkEdge: 0x66000000,
  checkEmpty: 0x4d000000,
  checkFilled: 0xff2454ff,
  checkTick: WHITE,
  /** The history's bar of edit mode and its button: charcoal on the light red, 5.7 : 1. */
  historyDangerBox: 0xffff6b6b,
  historyOnDangerBox: CHARCOAL,
  historyBarEdge: 0xff333333,
  /** The label over a card whose delete is on its way. */
  historyPendingBox: SHADE,
  historyPendingText: WHITE,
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
