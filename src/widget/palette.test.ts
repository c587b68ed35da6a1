import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  contrast,
  hex,
  LARGE_RATIO,
  leastLightnessChange,
  leastOpacity,
  meets,
  type Need,
  stack,
  TEXT_RATIO,
} from '../../test/contrast.ts';
import type { Argb } from './colors.ts';
import { darkScheme, fixedColors, lightScheme, type Scheme } from './palette.ts';

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;
const text = (on: Argb): Need => ({ on, ratio: TEXT_RATIO });
/** An icon, a focus ring or an underline that says something: 3 : 1. */
const mark = (on: Argb): Need => ({ on, ratio: LARGE_RATIO });

/** One colour of the palette as the pages use it: every background it is drawn on, and the ratio. */
interface Use {
  /** `light.deleteText`, `fixed.historyEditText`: one role, whatever it is drawn on. */
  readonly role: string;
  readonly color: Argb;
  readonly where: string;
  readonly needs: readonly Need[];
}

const { historySheet: sheet, historyPromptArea: promptArea } = fixedColors;
/** The history shows the dark scheme on its own sheet. */
const historyScheme = darkScheme;

function schemeUses(name: 'light' | 'dark', scheme: Scheme): Use[] {
  const page = scheme.pageBackground;
  const onHistory = name === 'dark';
  const use = (role: keyof Scheme, where: string, needs: Need[]): Use => ({
    role: `${name}.${role}`,
    color: scheme[role],
    where,
    needs,
  });
  return [
    use('ink', 'the title and the selected tab; the underline and the back icon', [text(page), mark(page)]),
    use('inkMuted', 'an unselected tab (a tab between the two is between the two colours)', [text(page)]),
    use('pictureFailed', 'the failed mark on a cover, also on the pressed tile and, on the history, tinted', [
      text(scheme.coverPlaceholder),
      text(stack(scheme.coverPlaceholder, scheme.pressedVeil)),
      ...(onHistory ? [text(stack(scheme.coverPlaceholder, fixedColors.historyCoverTint))] : []),
    ]),
    use('deleteText', 'the floating button\'s "删除", its dustbin icon and its focus ring', [
      text(scheme.deleteBox),
    ]),
    use('noticeText', 'the kept-page notice on its band', [
      text(stack(page, scheme.noticeBackground)),
      ...(onHistory ? [text(stack(sheet, scheme.noticeBackground))] : []),
    ]),
    use('captionGrey', 'the line of the empty and error views', [text(page)]),
    use('footerText', 'the load-more footer', [text(page), ...(onHistory ? [text(sheet)] : [])]),
  ];
}

const fixed = (role: keyof typeof fixedColors, where: string, needs: Need[]): Use => ({
  role: `fixed.${role}`,
  color: fixedColors[role],
  where,
  needs,
});

/** The loading box and the toast lie over anything: the page, a list of pictures. */
const overAnything = (box: Argb): Need[] => [text(stack(WHITE, box)), text(stack(BLACK, box))];

const uses: Use[] = [
  ...schemeUses('light', lightScheme),
  ...schemeUses('dark', darkScheme),
  fixed('onRetryBlue', '"重新加载" on its button', [text(fixedColors.retryBlue)]),
  fixed('loadingText', '"加载中..." in the loading box', overAnything(fixedColors.loadingBox)),
  fixed('toastText', 'a toast', overAnything(fixedColors.toastBox)),
  fixed('historyText', 'the title, a prompt, the dialog', [text(sheet), text(promptArea)]),
  fixed('historySecondary', 'the hint, a finished card\'s time, "视频生成失败"', [
    text(sheet),
    text(promptArea),
    text(historyScheme.coverPlaceholder),
  ]),
  fixed('historyEmptyText', 'the empty and error views', [text(sheet)]),
  fixed('historyEditText', '"编辑" and "完成" on their capsule; the focus ring of a card', [
    text(fixedColors.historyEditBox),
    mark(sheet),
  ]),
  fixed('historyCapsuleText', '"删除视频" over any cover', [text(stack(WHITE, fixedColors.historyCapsule))]),
  fixed('historyConfirm', '"确认删除"', [text(sheet)]),
];

/**
 * The colours changed to reach their contrast, with what they were: each is the least change of its
 * lightness (hue and saturation kept) that meets every use of its role.
 */
const before: Record<string, Argb> = {
  'light.pictureFailed': 0xff999999,
  'dark.pictureFailed': 0xff8b8e96,
  'light.deleteText': 0xfff94242,
  'dark.deleteText': 0xffa9433c,
  'dark.noticeText': 0xff8b8e96,
  'light.captionGrey': 0xff999999,
  'light.footerText': 0xffb2b2b2,
  'fixed.historySecondary': 0xff8b8e96,
  'fixed.historyEditText': 0xff386fff,
};

describe('the palette reaches WCAG AA contrast wherever it is drawn', () => {
  it.each(uses.map((u) => [u.role, u.where, u] as const))('%s: %s', (_role, _where, u) => {
    const ratios = u.needs.map(({ on }) => contrast(u.color, on).toFixed(2));
    expect(
      meets(u.color, u.needs),
      `${hex(u.color)} at ${ratios.join(', ')} : 1 on ${u.needs.map(({ on }) => hex(on))}`,
    ).toBe(true);
  });

  it.each(Object.entries(before).map(([role, was]) => [role, hex(was), was] as const))(
    '%s moved its lightness the least that passes, from %s',
    (role, _, was) => {
      const roleUses = uses.filter((u) => u.role === role);
      expect(roleUses.length, 'the role is drawn somewhere').toBeGreaterThan(0);
      const needs = roleUses.flatMap((u) => u.needs);
      const now = roleUses[0]?.color ?? 0;
      expect(meets(was, needs), 'it failed before').toBe(false);
      expect(hex(now)).toBe(hex(leastLightnessChange(was, needs)));
    },
  );

  it("a blurred cover's state keeps 4.5 : 1 whatever the picture, with the least tint that does", () => {
    const readable = (tint: Argb) => contrast(fixedColors.historyText, stack(WHITE, tint)) >= TEXT_RATIO;
    // Black at 10 % before.
    expect(readable(0x1a000000)).toBe(false);
    expect(hex(fixedColors.historyCoverTint)).toBe(hex(leastOpacity(0x1a000000, readable)));
  });

  it.each([
    { name: 'light', scheme: lightScheme },
    { name: 'dark', scheme: darkScheme },
  ])(
    'the pressed tile of the $name scheme looks as a mask of black at 0.4 with the tile at opacity 0.5',
    ({ scheme }) => {
      for (const cover of [WHITE, BLACK, scheme.coverPlaceholder, 0xffc83c78]) {
        // The masked cover, as a layer at 50 % over the page.
        const masked = stack(cover, 0x66000000);
        const looked = stack(scheme.pageBackground, (masked & 0xffffff) + 0x80 * 2 ** 24);
        const veiled = stack(cover, scheme.pressedVeil);
        for (const shift of [16, 8, 0]) {
          const channel = (c: Argb) => (c >>> shift) & 0xff;
          expect(Math.abs(channel(veiled) - channel(looked)), hex(cover)).toBeLessThanOrEqual(2);
        }
      }
    },
  );

  it("the play icon's triangle keeps 3 : 1 over a white picture, on the least dark disk that does", () => {
    // Read from the repository's root, where the tests run.
    const svg = readFileSync('assets-src/icon_play_video.svg', 'utf8');
    const opacity = Number(/fill="#000000" fill-opacity="([\d.]+)"/.exec(svg)?.[1]);
    const disk = Math.round(opacity * 255) * 2 ** 24;
    expect(contrast(WHITE, stack(WHITE, disk))).toBeGreaterThanOrEqual(LARGE_RATIO);
    const least = leastOpacity(0x59000000, (layer) => contrast(WHITE, stack(WHITE, layer)) >= LARGE_RATIO);
    expect(opacity).toBeCloseTo((least >>> 24) / 255, 2);
  });
});
