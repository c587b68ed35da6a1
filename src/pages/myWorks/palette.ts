import type { Argb } from '../../widget/colors.ts';

/** The My Works page's two palettes. Every colour that differs between them is a fixed constant here. */
export interface MyWorksPalette {
  readonly pageBackground: Argb;
  readonly title: Argb;
  readonly backIcon: string;
  readonly selectedTab: Argb;
  readonly unselectedTab: Argb;
  readonly indicator: Argb;
}

export const lightPalette: MyWorksPalette = {
  pageBackground: 0xffffffff,
  title: 0xff1a2029,
  backIcon: 'assets/images/icon_return.png',
  selectedTab: 0xff1a2029,
  unselectedTab: 0xb31a2029,
  indicator: 0xff1a2029,
};

export const darkPalette: MyWorksPalette = {
  pageBackground: 0xff101010,
  title: 0xffe7e8e9,
  backIcon: 'assets/images/icon_return_dark.png',
  selectedTab: 0xffe7e8e9,
  unselectedTab: 0xb3e7e8e9,
  indicator: 0xffe7e8e9,
};

export const paletteFor = (isDark: boolean): MyWorksPalette => (isDark ? darkPalette : lightPalette);

/** The floating delete button. */
export interface DeleteButtonPalette {
  readonly box: Argb;
  readonly text: Argb;
  readonly icon: string;
}

export const deleteButtonPalette = (isDark: boolean): DeleteButtonPalette =>
  isDark
    ? { box: 0xff222222, text: 0xffa9433c, icon: 'assets/images/icon_dustbin_dark.png' }
    : { box: 0xffffffff, text: 0xfff94242, icon: 'assets/images/icon_dustbin.png' };

/** The frame a cover shows until (and unless) its picture has loaded. */
export const coverPlaceholder = (isDark: boolean): Argb => (isDark ? 0xff424345 : 0xffe7e8ea);

/** The mask over a long-pressed tile: black at 40 %. */
export const PRESSED_MASK: Argb = 0x66000000;

/** The floating button's shadow: black at 20 %. */
export const DELETE_BUTTON_SHADOW: Argb = 0x33000000;
