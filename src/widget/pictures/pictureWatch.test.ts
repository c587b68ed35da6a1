import { afterEach, describe, expect, it } from 'vitest';
import { networkReturn } from '../../platform/networkReturn.ts';
import { PICTURE_FAILED_TEXT } from './FailedPictureMark.tsx';
import { watchPictures } from './pictureWatch.ts';

/** A list of two frames: a tile (the mark goes in the frame) and a card block (it goes in its slot). */
function list(): HTMLElement {
  const root = document.createElement('ul');
  root.innerHTML = `
    <li><button data-picture-frame><img id="tile" data-loaded="false" src="https://h/1.jpg"><img id="play" src="https://h/play.png"></button></li>
    <li><div data-picture-frame><div><img id="card" data-loaded="false" src="https://h/2.jpg"></div><div data-picture-mark id="over"><span>已生成</span></div></div></li>`;
  document.body.append(root);
  return root;
}

const img = (root: HTMLElement, id: string) =>
  root.querySelector<HTMLImageElement>(`#${id}`) as HTMLImageElement;
/** Sets what the browser would report for the element's current request. */
function settle(image: HTMLImageElement, complete: boolean, naturalWidth = complete ? 100 : 0): void {
  Object.defineProperty(image, 'complete', { configurable: true, value: complete });
  Object.defineProperty(image, 'naturalWidth', { configurable: true, value: naturalWidth });
}
const fire = (image: HTMLImageElement, type: 'load' | 'error') => image.dispatchEvent(new Event(type));
const marksIn = (element: Element) => [...element.querySelectorAll('.picture-failed')];
/** Lets the mutation observer's callback run. */
const mutationsSeen = () => new Promise<void>((done) => setTimeout(done, 0));

let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  stop = undefined;
  document.body.innerHTML = '';
});

describe('watchPictures', () => {
  it('marks a picture loaded only once its own request is complete, and leaves other pictures alone', () => {
    const root = list();
    stop = watchPictures(root);
    const tile = img(root, 'tile');
    settle(tile, false);
    fire(tile, 'load');
    expect(tile.dataset.loaded).toBe('false');
    settle(tile, true);
    fire(tile, 'load');
    expect(tile.dataset.loaded).toBe('true');
    fire(img(root, 'play'), 'error');
    expect(img(root, 'play').hasAttribute('data-loaded')).toBe(false);
    expect(marksIn(root)).toHaveLength(0);
  });

  it('puts the failed mark in the frame or its slot, retries every failed picture when the network comes back, and listens only meanwhile', async () => {
    const root = list();
    stop = watchPictures(root);
    expect(networkReturn.hasListeners()).toBe(false);
    fire(img(root, 'tile'), 'error');
    fire(img(root, 'card'), 'error');
    fire(img(root, 'card'), 'error');
    const button = root.querySelector('button') as HTMLElement;
    const over = root.querySelector('#over') as HTMLElement;
    expect(marksIn(button)).toHaveLength(1);
    expect(marksIn(over)).toHaveLength(1);
    expect(over.lastElementChild?.textContent).toBe(PICTURE_FAILED_TEXT);
    expect(networkReturn.hasListeners()).toBe(true);

    const addressesSet: string[] = [];
    new MutationObserver((records) => {
      for (const record of records) addressesSet.push((record.target as HTMLImageElement).id);
    }).observe(root, { subtree: true, attributeFilter: ['src'] });
    window.dispatchEvent(new Event('online'));
    await mutationsSeen();
    expect(addressesSet.sort()).toEqual(['card', 'tile']);
    expect(marksIn(root)).toHaveLength(0);
    expect(networkReturn.hasListeners()).toBe(false);

    settle(img(root, 'tile'), true);
    fire(img(root, 'tile'), 'load');
    expect(img(root, 'tile').dataset.loaded).toBe('true');
  });

  it('a quiet frame shows no mark for its failed picture, and still tries it again when the network comes back', async () => {
    const root = list();
    const frame = img(root, 'card').closest('[data-picture-frame]') as HTMLElement;
    frame.setAttribute('data-picture-quiet', '');
    stop = watchPictures(root);
    fire(img(root, 'card'), 'error');
    expect(marksIn(root)).toHaveLength(0);
    expect(networkReturn.hasListeners()).toBe(true);
    const retried: string[] = [];
    new MutationObserver((records) => {
      for (const record of records) retried.push((record.target as HTMLImageElement).id);
    }).observe(root, { subtree: true, attributeFilter: ['src'] });
    window.dispatchEvent(new Event('online'));
    await mutationsSeen();
    expect(retried).toEqual(['card']);
    expect(networkReturn.hasListeners()).toBe(false);
  });

  it('hides a picture whose address changes, and unmarks it, until its new picture has loaded', async () => {
    const root = list();
    stop = watchPictures(root);
    const tile = img(root, 'tile');
    const card = img(root, 'card');
    settle(tile, true);
    fire(tile, 'load');
    fire(card, 'error');
    tile.setAttribute('src', 'https://h/3.jpg');
    card.setAttribute('src', 'https://h/4.jpg');
    await mutationsSeen();
    expect(tile.dataset.loaded).toBe('false');
    expect(card.dataset.loaded).toBe('false');
    expect(marksIn(root)).toHaveLength(0);
    expect(networkReturn.hasListeners()).toBe(false);
  });

  it('a failed picture taken out takes its mark along; one that loaded before the watch counts as loaded', async () => {
    const root = list();
    const card = img(root, 'card');
    settle(card, true);
    stop = watchPictures(root);
    expect(card.dataset.loaded).toBe('true');
    const tile = img(root, 'tile');
    fire(tile, 'error');
    tile.remove();
    await mutationsSeen();
    expect(marksIn(root)).toHaveLength(0);
    expect(networkReturn.hasListeners()).toBe(false);
  });

  it('once stopped, it watches nothing', () => {
    const root = list();
    watchPictures(root)();
    fire(img(root, 'tile'), 'error');
    expect(marksIn(root)).toHaveLength(0);
    expect(networkReturn.hasListeners()).toBe(false);
  });

  it('gives up the pictures of a cell taken out before they loaded, not those of one moved within the list', async () => {
    const root = list();
    stop = watchPictures(root);
    const [first, second] = [...root.children] as HTMLElement[];
    settle(img(root, 'tile'), false);
    settle(img(root, 'play'), true);
    settle(img(root, 'card'), false);
    // The second cell is put before the first (list order), the first is taken out.
    root.insertBefore(second as HTMLElement, first as HTMLElement);
    first?.remove();
    await mutationsSeen();
    expect(img(first as HTMLElement, 'tile').getAttribute('src')).toBe('');
    expect(img(first as HTMLElement, 'play').getAttribute('src')).toBe('https://h/play.png');
    expect(img(root, 'card').getAttribute('src')).toBe('https://h/2.jpg');
  });

  it('gives up the pictures still loading when the watch ends with its list, not those that loaded', () => {
    const root = list();
    const end = watchPictures(root);
    settle(img(root, 'tile'), false);
    settle(img(root, 'play'), true);
    settle(img(root, 'card'), true);
    end();
    expect(img(root, 'tile').getAttribute('src')).toBe('');
    expect(img(root, 'play').getAttribute('src')).toBe('https://h/play.png');
    expect(img(root, 'card').getAttribute('src')).toBe('https://h/2.jpg');
  });
});
