import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MODULE_VERSION } from '../platform/moduleVersion.ts';
import { go } from '../platform/router.ts';
import { buildSnapshot, paintFirstScreen, SnapshotBoundError } from './paintSnapshot.ts';
import { type FirstScreen, isOwnPicture, MAX_SCREEN_CHARS, type ScreenLook } from './screenForm.ts';
import { fitsNow } from './screenKey.ts';
import { takeFirstScreen } from './takeScreen.ts';
import { takeSnapshot } from './takeSnapshot.ts';

const html = (element: Element | undefined) => (element ? element.outerHTML : undefined);

beforeEach(() => {
  // The router's line for each page shown.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('a snapshot', () => {
  it('takes only the elements, attributes and styles of a page, and pictures without their addresses but the height asked', () => {
    const page = document.createElement('main');
    page.innerHTML = [
      '<h1 class="title" onclick="steal()">我的作品</h1>',
      '<img src="assets/images/icon_return.png" alt=""><img src="https://cdn.example/1.jpg" data-loaded="true">',
      '<img src="https://cdn.example/2.jpg?image_process=resize,h_325" data-loaded="true" data-cover-height="9">',
      '<script>steal()</script><a href="https://example.com">link</a><svg></svg>',
      '<div style="color: red; background-image: url(https://example.com/x.png)" aria-busy="true">x</div>',
    ].join('');
    expect(html(buildSnapshot(takeSnapshot(page)))).toBe(
      '<main><h1 class="title">我的作品</h1><img src="assets/images/icon_return.png" alt="">' +
        '<img data-loaded="false"><img data-loaded="false" data-cover-height="325"><div style="color: red;">x</div></main>',
    );
  });

  it('is not taken of a scrolled page', () => {
    const page = document.createElement('div');
    const list = page.appendChild(document.createElement('div'));
    list.scrollTop = 40;
    expect(takeSnapshot(page)).toBeUndefined();
  });
});

describe('building stored data', () => {
  it.each([
    ['a script', ['script', [], [], ['steal()']], undefined],
    ['an event handler', ['div', ['onclick', 'steal()', 'class', 'a'], [], []], '<div class="a"></div>'],
    ['a link', ['div', [], [], [['a', ['href', 'https://example.com'], [], ['x']]]], '<div></div>'],
    ['a picture from elsewhere', ['img', ['src', 'https://example.com/x.png'], [], []], '<img>'],
    ['a relative picture that is no icon', ['img', ['src', '../x.png'], [], []], '<img>'],
    ['a picture that climbs out of assets/', ['img', ['src', 'assets/../evil/climb.png'], [], []], '<img>'],
    [
      'a markup text',
      ['p', [], [], ['<img src=x onerror=steal()>']],
      '<p>&lt;img src=x onerror=steal()&gt;</p>',
    ],
    [
      'a style that fetches',
      ['div', [], ['background-image', 'url(https://e.com)', 'color', 'red'], []],
      '<div style="color: red;"></div>',
    ],
    ['an image-set', ['div', [], ['background', 'image-set("x.png" 1x)'], []], '<div></div>'],
    ['an escaped function', ['div', [], ['background', '\\75rl(x.png)'], []], '<div></div>'],
    ['an unknown function', ['div', [], ['width', 'attr(data-x)'], []], '<div></div>'],
    [
      'a style of the views',
      ['li', [], ['transform', 'translate(12px, 34.5px)', '--unit', '1.2'], []],
      '<li style="transform: translate(12px, 34.5px); --unit: 1.2;"></li>',
    ],
  ])('leaves out %s', (_name, data, built) => {
    expect(html(buildSnapshot(data))).toBe(built);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text alone', 'text'],
    ['an object', { tag: 'div' }],
    ['a short element', ['div', [], []]],
    ['attributes that are no texts', ['div', [1, 2], [], []]],
    ['children that are no list', ['div', [], [], 'x']],
  ])('builds nothing of %s', (_name, data) => {
    expect(buildSnapshot(data)).toBeUndefined();
  });

  const nested = (levels: number): unknown => {
    let deep: unknown = 'x';
    for (let n = 0; n < levels; n++) deep = ['div', [], [], [deep]];
    return deep;
  };
  const pairs = (n: number, value = 'v') => Array.from({ length: n }, (_, i) => [`data-a${i}`, value]).flat();

  it.each([
    ['too many nodes', ['div', [], [], Array.from({ length: 5000 }, () => 'x')], /4000 nodes/],
    ['too deep', nested(100), /40 levels/],
    // One stored element of this kind held a start for seconds: given up before any attribute is set.
    ['an element with 100,000 attributes', ['div', pairs(100_000), [], []], /more than 32 attributes/],
    ['an element with too many style entries', ['div', [], pairs(65), []], /more than 64 style entries/],
    ['a text too long', ['p', [], [], ['x'.repeat(MAX_SCREEN_CHARS + 1)]], /characters/],
    ['an attribute too long', ['p', ['class', 'x'.repeat(MAX_SCREEN_CHARS)], [], []], /characters/],
    [
      'texts too long together',
      ['p', [], [], Array.from({ length: 41 }, () => 'x'.repeat(1000))],
      /characters/,
    ],
  ] satisfies [string, unknown, RegExp][])('gives up a screen with %s as a whole', (_name, data, bound) => {
    expect(() => buildSnapshot(data)).toThrow(SnapshotBoundError);
    expect(() => buildSnapshot(data)).toThrow(bound);
  });

  it('builds what stays within its bounds', () => {
    expect(buildSnapshot(['div', [], [], Array.from({ length: 100 }, () => 'x')])).toBeDefined();
    expect(buildSnapshot(nested(39))).toBeDefined();
    expect(buildSnapshot(['div', pairs(32), pairs(64, '1'), ['x'.repeat(30_000)]])).toBeDefined();
  });
});

describe("the module's own pictures", () => {
  const PAGE = 'https://appassets.androidplatform.net/works/index.html#/myWorkPage?isDark=false';
  it.each([
    ['assets/images/icon_return.png', true],
    ['assets/images/anim_wait_in_line.webp', true],
    ['assets/../evil/climb.png', false],
    ['assets/images/../../evil/climb.png', false],
    ['assets/./images/icon_return.png', false],
    ['assets/%2e%2e/evil/climb.png', false],
    ['assets/%2E%2E/evil/climb.png', false],
    ['assets/%2e./evil/climb.png', false],
    ['assets/.%2E/evil/climb.png', false],
    ['assets/images/..%2fclimb.png', false],
    ['assets\\..\\evil\\climb.png', false],
    ['assets/images\\icon_return.png', false],
    ['assets//evil/climb.png', false],
    ['assets/images/.hidden.png', false],
    ['assets/images/icon_return.png?x=1', false],
    ['/assets/images/icon_return.png', false],
    ['assets', false],
    ['https://appassets.androidplatform.net/works/assets/images/icon_return.png', false],
  ] satisfies [string, boolean][])('%s → %s', (path, own) => {
    expect(isOwnPicture(path, PAGE)).toBe(own);
  });
});

describe('a first screen', () => {
  afterEach(() => go('/'));

  it('is kept only up to its budget, and painted only in the window it was taken in', () => {
    const page = document.createElement('main');
    page.textContent = 'x'.repeat(MAX_SCREEN_CHARS);
    expect(takeFirstScreen(page, 'light')).toBeUndefined();
    page.textContent = '我的作品';
    const screen = takeFirstScreen(page, 'fixed');
    expect(fitsNow(screen)).toBe(true);
    expect(fitsNow({ ...screen, key: `${screen?.key}x` })).toBe(false);
    expect(fitsNow('not a screen')).toBe(false);
  });

  it("is painted only by the module version that took it: another version's markup is not drawn for these style sheets", () => {
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(MODULE_VERSION).toBe(version);
    const page = document.createElement('main');
    page.textContent = '我的作品';
    const screen = takeFirstScreen(page, 'fixed') as FirstScreen;
    expect(fitsNow(screen)).toBe(true);
    for (const other of ['0.1.9', `${version}-rc.1`])
      expect(fitsNow({ ...screen, key: screen.key.replace(version, other) }), other).toBe(false);
  });
});

describe('the look a first screen is filed under', () => {
  afterEach(() => go('/'));
  const takenAt = (route: string, look: ScreenLook) => {
    go(route);
    const page = document.createElement('main');
    page.textContent = '我的作品';
    return takeFirstScreen(page, look);
  };

  it.each([
    // The host turned the page dark after it opened light: the screen shows dark.
    ['/myWorkPage?isDark=false', 'dark', '/myWorkPage?isDark=false', false],
    ['/myWorkPage?isDark=false', 'dark', '/myWorkPage?isDark=true', true],
    ['/myWorkPage?isDark=true', 'light', '/myWorkPage?isDark=false', true],
    ['/myWorkPage?isDark=true', 'light', '/myWorkPage?isDark=true', false],
    ['/myWorkPage?isDark=false', 'light', '/myWorkPage?isDark=nonsense', true],
    ['/myWorkPage?isDark=false', 'light', '/druvoHistory', false],
    ['/druvoHistory', 'fixed', '/druvoHistory', true],
  ] satisfies [string, ScreenLook, string, boolean][])(
    'taken at %s showing %s: painted at %s → %s',
    (takenRoute, look, openedRoute, fits) => {
      const screen = takenAt(takenRoute, look);
      go(openedRoute);
      expect(fitsNow(screen)).toBe(fits);
    },
  );
});

describe('painting a stored screen', () => {
  const screen = (root: string[], page: unknown): FirstScreen =>
    ({ key: 'k', root, page }) as unknown as FirstScreen;

  it('counts the root properties against the bounds, and paints nothing past them', () => {
    const into = document.createElement('div');
    into.textContent = 'before';
    const many = Array.from({ length: 65 }, (_, i) => [`--c${i}`, '1']).flat();
    expect(() => paintFirstScreen(screen(many, ['main', [], [], ['x']]), into)).toThrow(/64 root properties/);
    const long = ['--unit', '1'.repeat(30_000)];
    expect(() => paintFirstScreen(screen(long, ['main', [], [], ['x'.repeat(20_000)]]), into)).toThrow(
      SnapshotBoundError,
    );
    expect(into.textContent).toBe('before');
    expect(paintFirstScreen(screen(['--unit', '1.2'], ['main', [], [], ['x']]), into)).toBe(true);
    expect(into.innerHTML).toBe('<main>x</main>');
  });
});
