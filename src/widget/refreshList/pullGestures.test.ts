import { describe, expect, it } from 'vitest';
import { translationY } from './pullGestures.ts';

describe('translationY', () => {
  it.each([
    ['none', 0],
    ['matrix(1, 0, 0, 1, 0, 42.5)', 42.5],
    ['matrix(1, 0, 0, 1, 12, -8)', -8],
    ['matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 3, 60, 0, 1)', 60],
    ['', 0],
  ] satisfies [string, number][])('reads %j as %d', (transform, y) => {
    expect(translationY(transform)).toBe(y);
  });
});
