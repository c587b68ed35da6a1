import { describe, expect, it } from 'vitest';
import { buildResizedUrl, coverRequestHeight, isWebImageUrl } from './coverUrl.ts';

describe('coverRequestHeight', () => {
  it.each([
    { screen: '375 × 812', side: (375 - 50) / 3, factor: 1, n: 325 },
    { screen: '390 × 844', side: (390 - 50 * (390 / 375)) / 3, factor: 844 / 812, n: 351 },
    { screen: 'a 3 : 4 video tile on 375 × 812', side: ((375 - 40) / 2 / 3) * 4, factor: 1, n: 670 },
  ])('$screen gives $n', ({ side, factor, n }) => {
    expect(coverRequestHeight(side, factor)).toBe(n);
  });
});

describe('buildResizedUrl', () => {
  const p = 'image_process=resize,h_325';
  it.each([
    ['no query', 'http://h/a.png', `http://h/a.png?${p}`],
    ['a query', 'http://h/a.png?x=1', `http://h/a.png?x=1&${p}`],
    ['an empty query', 'http://h/a.png?', `http://h/a.png?${p}`],
    ['a fragment', 'http://h/a.png#top', `http://h/a.png?${p}#top`],
    ['a query and a fragment', 'http://h/a.png?x=1#top', `http://h/a.png?x=1&${p}#top`],
    ['a resize parameter already', 'http://h/a.png?image_process=resize,h_90', `http://h/a.png?${p}`],
    [
      'a resize parameter among others',
      'http://h/a.png?x=1&image_process=resize,h_90&y=%20z',
      `http://h/a.png?x=1&y=%20z&${p}`,
    ],
    ['an encoded resize name', 'http://h/a.png?image%5Fprocess=x&k=v', `http://h/a.png?k=v&${p}`],
    ['a "?" inside the fragment', 'http://h/a.png#a?b', `http://h/a.png?${p}#a?b`],
  ])('with %s', (_case, url, expected) => {
    expect(buildResizedUrl(url, 325)).toBe(expected);
  });
});

describe('isWebImageUrl', () => {
  it.each([
    ['http://127.0.0.1:8788/pictures/image/1.jpg', true],
    ['HTTPS://cdn.example.com/a.png', true],
    ['', false],
    ['assets/images/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/a.png', false],
    ['http://', false],
  ])('%s → %s', (url, expected) => {
    expect(isWebImageUrl(url)).toBe(expected);
  });
});
