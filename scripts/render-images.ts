// Renders the module's pictures from their SVG sources in assets-src/ into public/assets/images/, at three
// times their size in design units so that they stay crisp on a 3x screen. Two of them are animated WebP
// files whose frames are drawn from a template. Run: node --import tsx scripts/render-images.ts
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Argb } from '../src/widget/colors.ts';
import { darkScheme, lightScheme } from '../src/widget/palette.ts';

const SCALE = 3;
const sources = fileURLToPath(new URL('../assets-src/', import.meta.url));
const output = fileURLToPath(new URL('../public/assets/images/', import.meta.url));

/** An opaque palette colour as SVG writes it: the icons drawn in a scheme's colour take it from there. */
const svgColour = (color: Argb): string =>
  `#${(color & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

interface Still {
  name: string;
  source: string;
  /** Size in design units. */
  width: number;
  height: number;
  values?: Record<string, string>;
}

const stills: Still[] = [
  { name: 'icon_loading.png', source: 'icon_loading.svg', width: 24, height: 24 },
  { name: 'icon_dv_history_loading.png', source: 'icon_dv_history_loading.svg', width: 14, height: 14 },
  { name: 'loading.png', source: 'loading.svg', width: 36, height: 36 },
  { name: 'icon_generating_loading.png', source: 'icon_generating_loading.svg', width: 80, height: 80 },
  { name: 'icon_page_empty.png', source: 'icon_page_empty.svg', width: 160, height: 90 },
  { name: 'icon_network_error_new.png', source: 'icon_network_error_new.svg', width: 160, height: 90 },
  { name: 'icon_network_error.png', source: 'icon_network_error.svg', width: 90, height: 90 },
  { name: 'icon_communication_empty.png', source: 'icon_communication_empty.svg', width: 160, height: 90 },
  {
    name: 'icon_signed_out.png',
    source: 'icon_signed_out.svg',
    width: 160,
    height: 90,
    values: { ground: '#E6E9F0', card: '#F1F3F8', edge: '#C7CEDB', figure: '#9AA6BC' },
  },
  {
    name: 'icon_signed_out_dark.png',
    source: 'icon_signed_out.svg',
    width: 160,
    height: 90,
    values: { ground: '#2A2D33', card: '#33373F', edge: '#4A505B', figure: '#6F7786' },
  },
  { name: 'icon_close_white.png', source: 'icon_close_white.svg', width: 20, height: 20 },
  { name: 'icon_delete.png', source: 'icon_delete.svg', width: 16, height: 16 },
  {
    name: 'icon_dustbin.png',
    source: 'icon_dustbin.svg',
    width: 18,
    height: 18,
    values: { colour: svgColour(lightScheme.deleteText) },
  },
  {
    name: 'icon_dustbin_dark.png',
    source: 'icon_dustbin.svg',
    width: 18,
    height: 18,
    values: { colour: svgColour(darkScheme.deleteText) },
  },
  { name: 'icon_play_video.png', source: 'icon_play_video.svg', width: 64, height: 64 },
  {
    name: 'icon_return.png',
    source: 'icon_return.svg',
    width: 20,
    height: 20,
    values: { colour: svgColour(lightScheme.ink) },
  },
  {
    name: 'icon_return_dark.png',
    source: 'icon_return.svg',
    width: 20,
    height: 20,
    values: { colour: svgColour(darkScheme.ink) },
  },
  { name: 'icon_video_generate_failed.png', source: 'icon_video_generate_failed.svg', width: 36, height: 32 },
  { name: 'icon_img_gen_video_flag.png', source: 'icon_img_gen_video_flag.svg', width: 12, height: 12 },
  { name: 'icon_picture_failed.png', source: 'icon_picture_failed.svg', width: 24, height: 24 },
];

interface Animated {
  name: string;
  source: string;
  size: number;
  /** Values of the template's placeholders, one record per frame. */
  frames: Record<string, string>[];
  delayMs: number[];
}

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`no value for {{${key}}}`);
    return value;
  });
}

const round = (n: number) => n.toFixed(2);

/** Twelve positions of a turning ring: one turn per second. */
const spinnerFrames = Array.from({ length: 12 }, (_, i) => ({ angle: String(i * 30) }));

/** An hourglass: the sand runs down in ten frames, then the glass turns over in two. */
const hourglassFrames = [
  ...Array.from({ length: 10 }, (_, i) => {
    const left = 1 - i / 9; // sand still in the top chamber
    const fallen = 1 - left;
    return {
      angle: '0',
      sandTop: `M${round(18 - 4.6 * left)} ${round(17 - 8 * left)}H${round(18 + 4.6 * left)}L18 17.2Z`,
      stream: left > 0 && left < 1 ? 'M18 17.4V28.5' : 'M18 18V18',
      sandBottom: `M${round(18 - 5 * fallen)} 28.8H${round(18 + 5 * fallen)}L18 ${round(28.8 - 7 * fallen)}Z`,
    };
  }),
  ...[60, 120].map((angle) => ({
    angle: String(angle),
    sandTop: 'M18 17.2H18L18 17.2Z',
    stream: 'M18 18V18',
    sandBottom: 'M13 28.8H23L18 21.8Z',
  })),
];

const animations: Animated[] = [
  {
    name: 'icon_loading_anim.webp',
    source: 'icon_loading_anim.frame.svg',
    size: 24,
    frames: spinnerFrames,
    delayMs: spinnerFrames.map(() => 83),
  },
  {
    name: 'anim_wait_in_line.webp',
    source: 'anim_wait_in_line.frame.svg',
    size: 36,
    frames: hourglassFrames,
    delayMs: hourglassFrames.map((_, i) => (i === 0 ? 300 : i >= 10 ? 120 : 110)),
  },
];

async function renderSvg(svg: string, width: number, height: number): Promise<Buffer> {
  return sharp(Buffer.from(svg), { density: 72 * SCALE * 4 })
    .resize(width * SCALE, height * SCALE, { fit: 'fill' })
    .png()
    .toBuffer();
}

await mkdir(output, { recursive: true });
for (const still of stills) {
  const svg = fill(await readFile(`${sources}${still.source}`, 'utf8'), still.values ?? {});
  await writeFile(`${output}${still.name}`, await renderSvg(svg, still.width, still.height));
  console.log(`${still.name} ${still.width * SCALE}x${still.height * SCALE}`);
}
for (const animation of animations) {
  const template = await readFile(`${sources}${animation.source}`, 'utf8');
  const frames = await Promise.all(
    animation.frames.map((values) => renderSvg(fill(template, values), animation.size, animation.size)),
  );
  const webp = await sharp(frames, { join: { animated: true } })
    .webp({ loop: 0, delay: animation.delayMs, lossless: true })
    .toBuffer();
  await writeFile(`${output}${animation.name}`, webp);
  const meta = await sharp(webp, { animated: true }).metadata();
  console.log(`${animation.name} ${meta.width}x${meta.pageHeight} ${meta.pages} frames`);
}
