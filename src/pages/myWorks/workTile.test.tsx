import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { describedTree as described } from '../../../test/describedTree.ts';
import { type WorkTileParts, workTile, workTileShape, writeWorkTile } from './workTile.tsx';

function drawn(parts: WorkTileParts): HTMLElement {
  const cell = document.createElement('li');
  document.body.append(cell);
  render(workTile(parts), { container: cell });
  return cell;
}

const tile = (n: number, overrides: Partial<WorkTileParts> = {}): WorkTileParts => ({
  tileKey: `url:https://pictures.example.com/image/${n}.jpg`,
  label: `图片 ${n}`,
  imageUrl: `https://pictures.example.com/image/${n}.jpg`,
  height: 120 + n,
  unit: 1,
  pressed: false,
  ...overrides,
});
const play = <img className="mw-play" src="assets/images/icon_play_video.png" alt="" draggable={false} />;

describe('a works tile written for another item of the same shape', () => {
  it.each([
    { name: 'an image', from: tile(1), to: tile(2) },
    { name: 'a video with its play icon', from: tile(3, { centre: play }), to: tile(4, { centre: play }) },
    { name: 'an item without a picture', from: tile(5, { imageUrl: '' }), to: tile(6, { imageUrl: '' }) },
    { name: 'a pressed one', from: tile(7, { pressed: true }), to: tile(8, { pressed: true }) },
    { name: 'a selected one', from: tile(11, { selected: true }), to: tile(12, { selected: true }) },
    { name: 'one not selected', from: tile(13, { selected: false }), to: tile(14, { selected: false }) },
  ] satisfies Array<{ name: string; from: WorkTileParts; to: WorkTileParts }>)(
    '$name: as the tile draws it',
    ({ from, to }) => {
      expect(workTileShape(from)).toBe(workTileShape(to));
      const written = drawn(from);
      writeWorkTile(written, to);
      expect(described(written)).toBe(described(drawn(to)));
    },
  );

  it.each([
    { name: 'a picture and none', a: tile(1), b: tile(2, { imageUrl: '' }) },
    {
      name: 'a picture and one the page may not load',
      a: tile(1),
      b: tile(2, { imageUrl: 'file:///x.jpg' }),
    },
    { name: 'pressed or not', a: tile(1), b: tile(2, { pressed: true }) },
    { name: 'selecting or not', a: tile(1), b: tile(2, { selected: false }) },
    { name: 'selected or not', a: tile(1, { selected: true }), b: tile(2, { selected: false }) },
  ])('$name differ in shape', ({ a, b }) => {
    expect(workTileShape(a)).not.toBe(workTileShape(b));
  });
});
