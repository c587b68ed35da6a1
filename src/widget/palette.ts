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
const GREY: Argb = 0xff999999;
const SECONDARY_GREY: Argb = 0xff8b8e96;
/** Black at 80 %: the loading box, the toast and the history's delete capsule. */
const SHADE: Argb = 0xcc000000;
/** Black at 40 %: the mask over a pressed tile. */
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
  /** The mark of a picture that could not be loaded. */
  readonly pictureFailed: Argb;
  readonly deleteBox: Argb;
  readonly deleteText: Argb;
  /** The notice over a kept page that could not be refreshed: muted ink on a faint band of it. */
  readonly noticeText: Argb;
  readonly noticeBackground: Argb;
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
  pictureFailed: GREY,
  deleteBox: WHITE,
  deleteText: 0xfff94242,
  noticeText: 0xb31a2029,
  noticeBackground: 0x0d1a2029,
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
  deleteBox: CHARCOAL,
  deleteText: 0xffa9433c,
  noticeText: SECONDARY_GREY,
  noticeBackground: 0x0fe7e8e9,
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
  /** The line under the pictures of the empty and error views. */
  captionGrey: GREY,
  retryBlue: 0xff2454ff,
  onRetryBlue: WHITE,
  loadingBox: SHADE,
  loadingText: WHITE,
  toastBox: SHADE,
  toastText: WHITE,
  /** The load-more footer's "加载中". */
  footerText: 0xffb2b2b2,
  pressedMask: MASK,
  deleteShadow: 0x33000000,
  historySheet: CHARCOAL,
  historyText: INK_LIGHT,
  historySecondary: SECONDARY_GREY,
  historyEmptyText: 0xff838a95,
  historyEditText: 0xff386fff,
  historyEditBox: 0xff383c4c,
  historyPromptArea: 0xff333333,
  historyCapsule: SHADE,
  historyCapsuleText: WHITE,
  /** Black at 10 % over a blurred cover. */
  historyCoverTint: 0x1a000000,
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
