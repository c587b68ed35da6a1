import fc from 'fast-check';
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

describe('buildResizedUrl on arbitrary addresses', () => {
  /** The address cut into what comes before its query, its query pieces, and its fragment. */
  function partsOf(url: string): { base: string; pieces: string[]; fragment: string } {
    const hashAt = url.indexOf('#');
    const beforeFragment = hashAt < 0 ? url : url.slice(0, hashAt);
    const fragment = hashAt < 0 ? '' : url.slice(hashAt);
    const queryAt = beforeFragment.indexOf('?');
    const base = queryAt < 0 ? beforeFragment : beforeFragment.slice(0, queryAt);
    const query = queryAt < 0 ? '' : beforeFragment.slice(queryAt + 1);
    return { base, pieces: query === '' ? [] : query.split('&'), fragment };
  }
  const isResize = (piece: string) => {
    const name = piece.split('=', 1)[0] ?? '';
    try {
      return decodeURIComponent(name.replace(/\+/g, ' ')) === 'image_process';
    } catch {
      return name === 'image_process';
    }
  };
  const addresses = fc.oneof(
    fc.webUrl({ withQueryParameters: true, withFragments: true }),
    fc
      .tuple(
        fc.webUrl(),
        fc.array(fc.constantFrom('image_process=resize,h_9', 'image%5Fprocess=x', 'a=1', '', 'b')),
      )
      .map(([url, pieces]) => `${url}?${pieces.join('&')}`),
    fc.string(),
  );

  it('always carries exactly one resize parameter, the asked one, and keeps the rest of the address', () => {
    fc.assert(
      fc.property(addresses, fc.nat(10_000), (url, height) => {
        const before = partsOf(url);
        const after = partsOf(buildResizedUrl(url, height));
        expect(after.base).toBe(before.base);
        expect(after.fragment).toBe(before.fragment);
        expect(after.pieces.filter(isResize)).toEqual([`image_process=resize,h_${height}`]);
        // The other parameters as written, empty pieces too, unless there are none but empty ones.
        const others = before.pieces.filter((p) => !isResize(p));
        expect(after.pieces.filter((p) => !isResize(p))).toEqual(others.some((p) => p !== '') ? others : []);
      }),
    );
  });
});
