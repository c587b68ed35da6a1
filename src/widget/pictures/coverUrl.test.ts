import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { unitFor } from '../../platform/screen.ts';
import { buildResizedUrl, coverRequestHeight, isWebImageUrl, resizedCoverUrl } from './coverUrl.ts';

describe('coverRequestHeight', () => {
  const unit390 = unitFor(390, 844);
  it.each([
    { screen: '375 × 812', side: (375 - 50) / 3, unit: 1, n: 325 },
    { screen: '390 × 844', side: (390 - 50 * unit390) / 3, unit: unit390, n: 351 },
    { screen: 'a 3 : 4 video tile on 375 × 812', side: ((375 - 40) / 2 / 3) * 4, unit: 1, n: 670 },
    // Four columns of 188 in landscape, where the unit stays the phone's.
    { screen: '812 × 375', side: (812 - 30 - 3 * 10) / 4, unit: unitFor(812, 375), n: 564 },
  ])('$screen gives $n', ({ side, unit, n }) => {
    expect(coverRequestHeight(side, unit)).toBe(n);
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

describe('buildResizedUrl on arbitrary addresses', () => {
  const resizeName = 'image_process';
  const others = (url: URL) => [...url.searchParams].filter(([name]) => name !== resizeName);
  const addresses = fc.oneof(
    fc.webUrl({ withQueryParameters: true, withFragments: true }),
    fc
      .tuple(
        fc.webUrl(),
        fc.array(fc.constantFrom('image_process=resize,h_9', 'image%5Fprocess=x', 'a=1', '', 'b')),
      )
      .map(([url, pieces]) => `${url}?${pieces.join('&')}`),
  );

  it('always carries exactly one resize parameter, the asked one, and keeps the rest of the address', () => {
    fc.assert(
      fc.property(addresses, fc.nat(10_000), (url, height) => {
        const before = new URL(url);
        const after = new URL(buildResizedUrl(url, height));
        expect(after.origin + after.pathname).toBe(before.origin + before.pathname);
        expect(after.hash).toBe(before.hash);
        expect(after.searchParams.getAll(resizeName)).toEqual([`resize,h_${height}`]);
        expect(others(after)).toEqual(others(before));
      }),
    );
  });

  it('never throws on texts that are no address', () => {
    fc.assert(fc.property(fc.string(), fc.nat(10_000), (text, height) => void buildResizedUrl(text, height)));
  });
});

describe('resizedCoverUrl', () => {
  it.each([
    ['https://h/p/1.jpg', 'https://h/p/1.jpg?image_process=resize,h_600'],
    ['https://h/p/1.jpg?sig=a', 'https://h/p/1.jpg?sig=a&image_process=resize,h_600'],
    ['', null],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg/>', null],
    ['../../index.html', null],
    ['//elsewhere.example/a.png', null],
  ])('%j at height 600 gives %j', (url, expected) => {
    expect(resizedCoverUrl(url, 600)).toBe(expected);
  });

  it('asks for the new height when a cover is shown at another size (the window changed)', () => {
    const url = 'https://h/p/resized.jpg';
    expect(resizedCoverUrl(url, 325)).toBe(`${url}?image_process=resize,h_325`);
    expect(resizedCoverUrl(url, 480)).toBe(`${url}?image_process=resize,h_480`);
    expect(resizedCoverUrl(url, 325)).toBe(`${url}?image_process=resize,h_325`);
  });
});
