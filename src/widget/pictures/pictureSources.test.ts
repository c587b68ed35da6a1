import { describe, expect, it } from 'vitest';
import { MODULE_POLICY, policyText, sandboxPolicy } from '../../../scripts/contentSecurityPolicy.ts';
import { picturePolicy } from './pictureSources.ts';

const BUILT = policyText(MODULE_POLICY);
const APP = 'https://appassets.androidplatform.net/assets/works/index.html';

describe('picturePolicy', () => {
  it.each([
    // The built policy on the device: https pictures and the page's own files.
    [[BUILT], APP, 'https://cdn.example.com/a.jpg', true],
    [[BUILT], APP, 'http://cdn.example.com/a.jpg', false],
    [[BUILT], APP, 'https://appassets.androidplatform.net/assets/works/x.png', true],
    [[BUILT], APP, 'data:image/png;base64,AAAA', false],
    [[BUILT], APP, 'javascript:alert(1)', false],
    [[BUILT], APP, 'assets/images/a.png', false],
    // The built policy on a plain http test page: its own origin only in http.
    [[BUILT], 'http://127.0.0.1:4173/index.html', 'http://127.0.0.1:4173/x.png', true],
    [[BUILT], 'http://127.0.0.1:4173/index.html', 'http://127.0.0.1:8788/pictures/1.jpg', false],
    // Widened for an http sandbox backend.
    [
      [policyText(sandboxPolicy('http://127.0.0.1:8788/'))],
      'http://127.0.0.1:4173/index.html',
      'http://127.0.0.1:8788/pictures/1.jpg',
      true,
    ],
    [
      [policyText(sandboxPolicy('http://127.0.0.1:8788/'))],
      'http://127.0.0.1:4173/index.html',
      'http://127.0.0.1:8789/pictures/1.jpg',
      false,
    ],
    // Every policy applies; one without img-src or default-src restricts no picture.
    [[BUILT, "img-src 'self'"], APP, 'https://cdn.example.com/a.jpg', false],
    [[BUILT, "connect-src 'self' https://api.example.com"], APP, 'https://cdn.example.com/a.jpg', true],
    [["default-src 'none'"], APP, 'https://cdn.example.com/a.jpg', false],
    [["default-src 'self'; img-src *"], APP, 'http://cdn.example.com/a.jpg', true],
    // Host sources: wildcards, ports, paths, and keywords that allow no address.
    [['img-src *.example.com'], APP, 'https://cdn.example.com/a.jpg', true],
    [['img-src *.example.com'], APP, 'https://example.com/a.jpg', false],
    [['img-src https://cdn.example.com:8443'], APP, 'https://cdn.example.com:8443/a.jpg', true],
    [['img-src https://cdn.example.com'], APP, 'https://cdn.example.com:8443/a.jpg', false],
    [['img-src https://cdn.example.com:*'], APP, 'https://cdn.example.com:8443/a.jpg', true],
    [['img-src cdn.example.com/pics/'], APP, 'https://cdn.example.com/pics/a.jpg', true],
    [['img-src cdn.example.com/pics/'], APP, 'https://cdn.example.com/other/a.jpg', false],
    [['img-src http://cdn.example.com'], APP, 'https://cdn.example.com/a.jpg', true],
    [["img-src 'unsafe-inline' 'nonce-abc'"], APP, 'https://cdn.example.com/a.jpg', false],
    [[], APP, 'http://cdn.example.com/a.jpg', true],
    [[], APP, 'file:///sdcard/a.jpg', false],
  ] satisfies [string[], string, string, boolean][])(
    '%j on %s: %s → %s',
    (policies, page, address, allowed) => {
      expect(picturePolicy(policies, page)(address)).toBe(allowed);
    },
  );

  it('asks again for each address where a source names a path, and remembers by origin where none does', () => {
    const byPath = picturePolicy(['img-src https://cdn.example.com/pics/'], APP);
    expect(byPath('https://cdn.example.com/pics/a.jpg')).toBe(true);
    expect(byPath('https://cdn.example.com/other/a.jpg')).toBe(false);
    const byOrigin = picturePolicy([BUILT, 'img-src https://cdn.example.com'], APP);
    for (const [address, allowed] of [
      ['https://cdn.example.com/a.jpg', true],
      ['https://cdn.example.com/b.jpg?x=1', true],
      ['https://cdn.example.com:8443/a.jpg', false],
      ['http://cdn.example.com/a.jpg', false],
      ['https://other.example.com/a.jpg', false],
    ] as const)
      expect(byOrigin(address), address).toBe(allowed);
  });
});
