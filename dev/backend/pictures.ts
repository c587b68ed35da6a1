// The picture server: draws every picture that the seeded data points at (distinct colours and shapes,
// with its name and index in large type) and honours the image server's "image_process=resize,h_N" by
// really resizing it. Rendered pictures are kept in memory; they never change, so browsers may cache them
// for good.
import { createHash } from 'node:crypto';
import { Hono } from 'hono';
import sharp from 'sharp';

type Format = 'jpeg' | 'png' | 'webp';

interface PictureRequest {
  kind: string;
  /** e.g. "12" or "task-3": drawn in large type. */
  label: string;
  index: number;
  width: number;
  height: number;
  format: Format;
  /** Target height from image_process, or undefined for the original. */
  resizeHeight: number | undefined;
}

const FORMATS: Record<string, Format> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', webp: 'webp' };
const CONTENT_TYPES: Record<Format, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
/** Library images without a size in their name cycle through these. */
const IMAGE_SIZES = [
  [1024, 1024],
  [768, 1024],
  [1024, 768],
  [1024, 1536],
] as const;
const MAX_SIDE = 4096;
const CACHE_BYTES = 96 * 1024 * 1024;
/** Bumped when the drawing changes, so cached copies elsewhere are not reused. */
const DRAWING_VERSION = 1;

/** Reads "/pictures/<kind>/<label>[-<w>x<h>].<ext>" and the resize parameter, or the reason it is refused. */
export function parsePicture(
  kind: string,
  name: string,
  imageProcess: string | undefined,
): PictureRequest | string {
  const match = /^((?:[a-z]+-)?(\d{1,6}))(?:-(\d{1,4})x(\d{1,4}))?\.([a-z]+)$/.exec(name);
  const format = match?.[5] === undefined ? undefined : FORMATS[match[5]];
  if (!/^[a-z]{1,20}$/.test(kind) || !match || !format) return 'no such picture';
  const index = Number(match[2]);
  const [defaultWidth, defaultHeight] = IMAGE_SIZES[index % IMAGE_SIZES.length] ?? [1024, 1024];
  const width = match[3] === undefined ? defaultWidth : Number(match[3]);
  const height = match[4] === undefined ? defaultHeight : Number(match[4]);
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return 'picture size out of range';
  let resizeHeight: number | undefined;
  if (imageProcess !== undefined) {
    const resize = /^resize,h_(\d{1,5})$/.exec(imageProcess);
    if (!resize) return 'image_process must be resize,h_<pixels>';
    resizeHeight = Number(resize[1]);
    if (resizeHeight < 1 || resizeHeight > MAX_SIDE) return 'resize height out of range';
  }
  return { kind, label: match[1] ?? '', index, width, height, format, resizeHeight };
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function shapePath(index: number, cx: number, cy: number, r: number): string {
  const sides = [0, 3, 4, 5, 6, 8][index % 6] ?? 0;
  if (sides === 0) return `<circle cx="${cx}" cy="${cy}" r="${r}"/>`;
  const points: string[] = [];
  for (let i = 0; i < sides; i++) {
    const angle = (Math.PI * 2 * i) / sides - Math.PI / 2 + index * 0.3;
    points.push(`${(cx + r * Math.cos(angle)).toFixed(1)},${(cy + r * Math.sin(angle)).toFixed(1)}`);
  }
  return `<polygon points="${points.join(' ')}"/>`;
}

/** The picture as SVG at its full size. */
export function drawPicture(
  p: Pick<PictureRequest, 'kind' | 'label' | 'index' | 'width' | 'height'>,
): string {
  const { width: w, height: h, index } = p;
  const kindHue = [...p.kind].reduce((sum, ch) => sum + ch.charCodeAt(0), 0) * 7;
  const hue = Math.round((index * 137.508 + kindHue) % 360);
  const side = Math.min(w, h);
  const stripes: string[] = [];
  const stripeCount = 3 + (index % 4);
  for (let i = 0; i < stripeCount; i++) {
    const y = ((i + 0.5) * h) / stripeCount;
    stripes.push(
      `<rect x="0" y="${y.toFixed(1)}" width="${w}" height="${(h / stripeCount / 6).toFixed(1)}"/>`,
    );
  }
  const title = p.label.includes('-') ? `${p.label.replace(/-\d+$/, '')} ${p.kind}` : p.kind;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},75%,30%)"/>
</linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<g fill="#ffffff" fill-opacity="0.10">${stripes.join('')}</g>
<g fill="#ffffff" fill-opacity="0.28">${shapePath(index, w / 2, h / 2, side * 0.36)}</g>
<g font-family="DejaVu Sans, Noto Sans CJK SC, sans-serif" fill="#ffffff" text-anchor="middle">
<text x="${w / 2}" y="${h / 2 - side * 0.2}" font-size="${Math.round(side * 0.07)}" letter-spacing="4">${escapeXml(title.toUpperCase())}</text>
<text x="${w / 2}" y="${h / 2 + side * 0.1}" font-size="${Math.round(side * 0.3)}" font-weight="bold">${index}</text>
<text x="${w / 2}" y="${h / 2 + side * 0.25}" font-size="${Math.round(side * 0.05)}" fill-opacity="0.85">${w} × ${h}</text>
</g>
</svg>`;
}

async function render(p: PictureRequest): Promise<Buffer> {
  let image = sharp(Buffer.from(drawPicture(p)));
  // Like the production image server, a resize keeps the aspect and never enlarges.
  if (p.resizeHeight !== undefined)
    image = image.resize({ height: p.resizeHeight, withoutEnlargement: true });
  if (p.format === 'jpeg') return image.jpeg({ quality: 82 }).toBuffer();
  if (p.format === 'png') return image.png().toBuffer();
  return image.webp({ quality: 80 }).toBuffer();
}

/** Rendered pictures by key, least recently used first, within a byte budget. */
class PictureCache {
  private readonly entries = new Map<string, Promise<Buffer>>();
  private readonly sizes = new Map<string, number>();
  private bytes = 0;

  get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const made = make();
    this.entries.set(key, made);
    made.then(
      (buffer) => this.account(key, buffer.length),
      () => this.entries.delete(key),
    );
    return made;
  }

  private account(key: string, size: number): void {
    this.sizes.set(key, size);
    this.bytes += size;
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= CACHE_BYTES) break;
      if (oldest === key) continue;
      const oldSize = this.sizes.get(oldest);
      if (oldSize === undefined) continue; // still rendering
      this.entries.delete(oldest);
      this.sizes.delete(oldest);
      this.bytes -= oldSize;
    }
  }
}

export function pictureRoutes(): Hono {
  const app = new Hono();
  const cache = new PictureCache();

  app.get('/:kind/:name', async (c) => {
    const parsed = parsePicture(c.req.param('kind'), c.req.param('name'), c.req.query('image_process'));
    if (typeof parsed === 'string') return c.text(parsed, parsed === 'no such picture' ? 404 : 400);
    const key = `${DRAWING_VERSION}/${parsed.kind}/${c.req.param('name')}/${parsed.resizeHeight ?? 'full'}`;
    const etag = `"${createHash('sha1').update(key).digest('hex').slice(0, 20)}"`;
    const headers = {
      'cache-control': 'public, max-age=31536000, immutable',
      etag,
    };
    const ifNoneMatch = c.req.header('if-none-match');
    if (ifNoneMatch?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag))
      return c.body(null, 304, headers);
    const buffer = await cache.get(key, () => render(parsed));
    return c.body(new Uint8Array(buffer), 200, { ...headers, 'content-type': CONTENT_TYPES[parsed.format] });
  });

  return app;
}
