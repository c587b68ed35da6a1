/** The navigation rows of the table: each block of the plan, the module against the floors of the same block. */
import { BEFORE_COMMIT, blockKey, type PageName, REFERENCE_COMMIT, type Variant } from './config.ts';
import type { NavigationBlockFigures, NavigationFigures } from './navigation.ts';
import type { Spread } from './stats.ts';
import { ms, type Row, ratio, verdictOf } from './table.ts';

const pageLabels: Record<PageName, string> = { myWorks: 'My Works image tab', history: 'History cards' };

const variantLabels: Record<Variant, string> = {
  floor: 'static floor',
  dataFloor: 'data floor',
  dataFloorFile: 'data floor with its script in a file',
  scriptFloor: 'script floor',
  module: 'module',
  react: 'React 19',
  reference: `module of ${REFERENCE_COMMIT}`,
  before: `module of ${BEFORE_COMMIT}`,
};

export const spreadMs = (s: Spread): string => `${ms(s.median)} (${Math.round(s.min)}–${Math.round(s.max)})`;

function networkLabel(block: NavigationBlockFigures): string {
  const { roundTripMs } = block;
  const where = block.backendAt === 'page' ? ", the backend under the page's origin" : '';
  if (roundTripMs === 0) return `no round trip${where}`;
  const trips = roundTripMs >= 1000 ? `${roundTripMs / 1000} s round trips` : `${roundTripMs} ms round trips`;
  return `${trips}${where}`;
}

/** A ratio's target against a block's own data floor, or against a floor of another block. */
interface Target {
  /** None: the ratio is reported. */
  limit?: number;
  /** The block whose floor is the baseline; the row's own block when unset. */
  baseline?: string;
  /** The floor: the data floor when unset. */
  floor?: 'dataFloor' | 'dataFloorFile';
}

/**
 * The targets of the network rows: a cold open under a mobile network's round trips close to the data floor
 * under the same network (the backend at its own origin, and under the page's, where neither needs a
 * preflight), and a warm open under a slow network close to the data floor with none at all, its script
 * in a file as the module's policy wants (a warm open need not wait for the network).
 */
const targets: Record<string, Target> = {
  '0-warm': { floor: 'dataFloorFile' },
  '150-cold': { limit: 1.1 },
  '150-cold-page': { limit: 1.1 },
  '1500-warm': { limit: 1.15, baseline: '0-warm', floor: 'dataFloorFile' },
};

/** The rows of the cold open on loopback: the module against each floor and React 19, as before. */
function loopbackRows(label: string, block: NavigationBlockFigures): Row[] {
  const v = block.variants;
  const module = v.module;
  if (!module) return [];
  const rows: Row[] = [];
  if (v.floor)
    rows.push({
      figure: `${label}: cold open, no round trip → first tiles laid out`,
      value: spreadMs(module),
      baseline: `static floor ${spreadMs(v.floor)}`,
      ratio: ratio(module.median / v.floor.median),
      target: '≤ 1.5',
      verdict: verdictOf(module.median / v.floor.median <= 1.5),
    });
  for (const floor of ['dataFloor', 'scriptFloor'] as const) {
    const figures = v[floor];
    if (!figures) continue;
    const toStatic = v.floor ? ` (${ratio(figures.median / v.floor.median)} × static)` : '';
    rows.push({
      figure: `${label}: the same vs the ${variantLabels[floor]}`,
      value: spreadMs(module),
      baseline: `${variantLabels[floor]} ${spreadMs(figures)}${toStatic}`,
      ratio: ratio(module.median / figures.median),
      target: '(reported)',
      verdict: 'info',
    });
  }
  if (v.before && v.floor)
    rows.push({
      figure: `${label}: the same, ${variantLabels.before}`,
      value: spreadMs(v.before),
      baseline: `static floor ${spreadMs(v.floor)}`,
      ratio: ratio(v.before.median / v.floor.median),
      target: '(reported)',
      verdict: 'info',
    });
  if (v.react)
    rows.push({
      figure: `${label}: the same vs React 19`,
      value: spreadMs(module),
      baseline: `React 19 ${spreadMs(v.react)}`,
      ratio: ratio(module.median / v.react.median),
      target: '≤ 0.8',
      verdict: verdictOf(module.median / v.react.median <= 0.8),
    });
  return rows;
}

/** One row for a block under round trips or of warm opens: the module against the data floor. */
function blockRow(label: string, key: string, blocks: Record<string, NavigationBlockFigures>): Row[] {
  const block = blocks[key];
  const module = block?.variants.module;
  if (!block || !module) return [];
  const target = targets[key];
  const baselineBlock = target?.baseline ? blocks[target.baseline] : block;
  const floorVariant = target?.floor ?? 'dataFloor';
  const floor = baselineBlock?.variants[floorVariant];
  const beside: Variant[] = ['floor', 'scriptFloor', 'react', 'before'];
  if (baselineBlock !== block || floorVariant !== 'dataFloor') beside.push('dataFloor');
  const others = beside.flatMap((variant) => {
    const figures = block.variants[variant];
    if (!figures) return [];
    // The module before a change: its own ratio to the same floor, measured in the same run.
    const toFloor = variant === 'before' && floor ? ` (${ratio(figures.median / floor.median)})` : '';
    return [`${variantLabels[variant]} ${ms(figures.median)}${toFloor}`];
  });
  const floorText = floor
    ? baselineBlock === block
      ? `${variantLabels[floorVariant]} ${spreadMs(floor)}`
      : `${variantLabels[floorVariant]}, ${baselineBlock?.open} open, ${baselineBlock ? networkLabel(baselineBlock) : ''}: ${spreadMs(floor)}`
    : `${variantLabels[floorVariant]} not measured`;
  const sameNetwork = others.length > 0 ? ` (same network: ${others.join(', ')})` : '';
  const value = floor ? module.median / floor.median : Number.NaN;
  const limit = target?.limit;
  return [
    {
      figure: `${label}: ${block.open} open, ${networkLabel(block)} → ${block.open === 'warm' ? "first screen's pictures shown" : 'first tiles laid out'}`,
      value: spreadMs(module),
      baseline: `${floorText}${sameNetwork}`,
      ratio: ratio(value),
      target: limit === undefined ? '(reported)' : `≤ ${limit} × ${variantLabels[floorVariant]}`,
      verdict: limit === undefined ? 'info' : floor ? verdictOf(value <= limit) : 'n/a',
    },
  ];
}

const shift = (value: number): string => (Number.isFinite(value) ? value.toFixed(4) : '—');

/**
 * The rows of how the module's cold opens settled: the layout shift until the first screen's pictures
 * have loaded (0 in every open: a first page that lands moves nothing on screen), and the element of the
 * largest contentful paint, which must not be a picture that waited to be found in view (lazy).
 */
function paintRows(label: string, block: NavigationBlockFigures): Row[] {
  const paints = block.paints ?? [];
  if (paints.length === 0) return [];
  const shifts = paints.map((paint) => paint.layoutShift);
  const worst = Math.max(...shifts);
  const sorted = [...shifts].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const open = `${label}: cold open, ${networkLabel(block)}`;
  const elements = new Map<string, number>();
  for (const { largestPaint } of paints) {
    const name = largestPaint
      ? `${largestPaint.element}${largestPaint.loading ? ` (${largestPaint.loading})` : ''}`
      : 'none reported';
    elements.set(name, (elements.get(name) ?? 0) + 1);
  }
  const lazy = paints.filter((paint) => paint.largestPaint?.loading === 'lazy').length;
  return [
    {
      figure: `${open} → cumulative layout shift`,
      value: `${shift(median)} (worst ${shift(worst)})`,
      baseline: `${paints.length} opens, until the first screen's pictures loaded`,
      ratio: '—',
      target: '0 in every open',
      verdict: verdictOf(worst === 0),
    },
    {
      figure: `${open} → largest contentful paint`,
      value: [...elements].map(([name, n]) => `${name} ×${n}`).join(', '),
      baseline: `lazy in ${lazy} of ${paints.length}`,
      ratio: '—',
      target: 'not a lazy picture',
      verdict: verdictOf(lazy === 0),
    },
  ];
}

export function navigationRows(navigation: NavigationFigures): Row[] {
  const rows: Row[] = [];
  for (const name of Object.keys(pageLabels) as PageName[]) {
    const blocks = navigation[name] ?? {};
    const label = pageLabels[name];
    const loopback = blocks[blockKey({ roundTripMs: 0, open: 'cold', backendAt: 'backend' })];
    if (loopback) rows.push(...loopbackRows(label, loopback), ...paintRows(label, loopback));
    for (const key of Object.keys(blocks)) {
      const block = blocks[key];
      if (block && block !== loopback) rows.push(...blockRow(label, key, blocks), ...paintRows(label, block));
    }
  }
  return rows;
}
