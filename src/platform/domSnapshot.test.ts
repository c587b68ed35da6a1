import { describe, expect, it } from 'vitest';
import { buildSnapshot } from './domSnapshot.ts';
import { fitsNow } from './firstScreen.ts';
import { MAX_SCREEN_CHARS, takeFirstScreen } from './takeFirstScreen.ts';
import { takeSnapshot } from './takeSnapshot.ts';

const html = (element: Element | undefined) => (element ? element.outerHTML : undefined);

describe('a snapshot', () => {
  it('takes only the elements, attributes and styles of a page, and pictures without their addresses', () => {
    const page = document.createElement('main');
    page.innerHTML = [
      '<h1 class="title" onclick="steal()">我的作品</h1>',
      '<img src="assets/images/icon_return.png" alt=""><img src="https://cdn.example/1.jpg" data-loaded="true">',
      '<script>steal()</script><a href="https://example.com">link</a><svg></svg>',
      '<div style="color: red; background-image: url(https://example.com/x.png)" aria-busy="true">x</div>',
    ].join('');
    expect(html(buildSnapshot(takeSnapshot(page)))).toBe(
      '<main><h1 class="title">我的作品</h1><img src="assets/images/icon_return.png" alt="">' +
        '<img data-loaded="false"><div style="color: red;">x</div></main>',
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

  it('builds nothing beyond its bounds: too many nodes, or too deep', () => {
    expect(buildSnapshot(['div', [], [], Array.from({ length: 5000 }, () => 'x')])).toBeUndefined();
    let deep: unknown = 'x';
    for (let n = 0; n < 100; n++) deep = ['div', [], [], [deep]];
    expect(buildSnapshot(deep)).toBeUndefined();
    expect(buildSnapshot(['div', [], [], Array.from({ length: 100 }, () => 'x')])).toBeDefined();
  });
});

describe('a first screen', () => {
  it('is kept only up to its budget, and painted only in the window it was taken in', () => {
    const page = document.createElement('main');
    page.textContent = 'x'.repeat(MAX_SCREEN_CHARS);
    expect(takeFirstScreen(page)).toBeUndefined();
    page.textContent = '我的作品';
    const screen = takeFirstScreen(page);
    expect(fitsNow(screen)).toBe(true);
    expect(fitsNow({ ...screen, key: `${screen?.key}x` })).toBe(false);
    expect(fitsNow('not a screen')).toBe(false);
  });
});
