/** The navigation rows of the table: each block of the plan, the module against the floors of the same block. */
import { blockKey, type PageName, type Variant } from './config.ts';
import type { NavigationBlockFigures, NavigationFigures } from './navigation.ts';
import type { Spread } from './stats.ts';
import { ms, type Row, ratio, verdictOf } from './table.ts';

const pageLabels: Record<PageName, string> = { myWorks: 'My Works image tab', history: 'History cards' };

const variantLabels: Record<Variant, string> = {
  floor: 'static floor',
  dataFloor: 'data floor',
  scriptFloor: 'script floor',
  module: 'module',
  react: 'React 19',
};

export const spreadMs = (s: Spread): string => `${ms(s.median)} (${Math.round(s.min)}–${Math.round(s.max)})`;

function roundTripLabel(roundTripMs: number): string {
  if (roundTripMs === 0) return 'no round trip';
  return roundTripMs >= 1000 ? `${roundTripMs / 1000} s round trips` : `${roundTripMs} ms round trips`;
}

/** A ratio's target against a block's own data floor, or against the data floor of another block. */
interface Target {
  limit: number;
  /** The block whose data floor is the baseline; the row's own block when unset. */
  baseline?: string;
}

/**
 * The targets of the network rows: a cold open under a mobile network's round trips close to the data floor
 * under the same network, and a warm open under a slow network close to the data floor with none at all
 * (a warm open need not wait for the network).
 */
const targets: Record<string, Target> = {
  '150-cold': { limit: 1.1 },
  '1500-warm': { limit: 1.15, baseline: '0-warm' },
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
  const floor = baselineBlock?.variants.dataFloor;
  const beside: Variant[] = ['floor', 'scriptFloor', 'react'];
  if (baselineBlock !== block) beside.push('dataFloor');
  const others = beside.flatMap((variant) => {
    const figures = block.variants[variant];
    return figures ? [`${variantLabels[variant]} ${ms(figures.median)}`] : [];
  });
  const floorText = floor
    ? baselineBlock === block
      ? `data floor ${spreadMs(floor)}`
      : `data floor, ${baselineBlock?.open} open, ${roundTripLabel(baselineBlock?.roundTripMs ?? 0)}: ${spreadMs(floor)}`
    : 'data floor not measured';
  const sameNetwork = others.length > 0 ? ` (same network: ${others.join(', ')})` : '';
  const value = floor ? module.median / floor.median : Number.NaN;
  return [
    {
      figure: `${label}: ${block.open} open, ${roundTripLabel(block.roundTripMs)} → first tiles laid out`,
      value: spreadMs(module),
      baseline: `${floorText}${sameNetwork}`,
      ratio: ratio(value),
      target: target ? `≤ ${target.limit} × data floor` : '(reported)',
      verdict: target ? (floor ? verdictOf(value <= target.limit) : 'n/a') : 'info',
    },
  ];
}

export function navigationRows(navigation: NavigationFigures): Row[] {
  const rows: Row[] = [];
  for (const name of Object.keys(pageLabels) as PageName[]) {
    const blocks = navigation[name] ?? {};
    const label = pageLabels[name];
    const loopback = blocks[blockKey({ roundTripMs: 0, open: 'cold' })];
    if (loopback) rows.push(...loopbackRows(label, loopback));
    for (const key of Object.keys(blocks))
      if (blocks[key] !== loopback) rows.push(...blockRow(label, key, blocks));
  }
  return rows;
}
