/**
 * Stand-ins for the host's own screens, drawn over the module's frame: the large-image viewer (which asks
 * the module for more images as the user nears its end) and the video page.
 */
import type { JsonValue } from '../../src/bridge/messages.ts';
import { el } from './dom.ts';

interface LookBigImageArgs {
  url: string;
  index: number;
  urls: string[];
  isLoadMore: boolean;
  hasMore: boolean;
}

function isLookBigImageArgs(args: JsonValue): args is JsonValue & LookBigImageArgs {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return false;
  return (
    typeof args.url === 'string' &&
    typeof args.index === 'number' &&
    Array.isArray(args.urls) &&
    args.urls.every((u) => typeof u === 'string') &&
    typeof args.isLoadMore === 'boolean' &&
    typeof args.hasMore === 'boolean'
  );
}

export interface HostScreensOptions {
  root: HTMLElement;
  /** Asks the module for more images: "loadMoreImage" with the number of images the viewer holds. */
  loadMore: (count: number) => void;
  note: (line: string) => void;
}

export class HostScreens {
  private viewer: { urls: string[]; moreMayFollow: boolean; askedAt: number; strip: HTMLElement } | undefined;

  constructor(private readonly options: HostScreensOptions) {}

  lookBigImage(args: JsonValue): void {
    if (!isLookBigImageArgs(args)) {
      this.options.note('lookBigImage: arguments are not {url, index, urls, isLoadMore, hasMore}');
      return;
    }
    if (!args.isLoadMore) {
      this.openViewer(args.urls, args.index);
      return;
    }
    const viewer = this.viewer;
    if (!viewer) {
      this.options.note('lookBigImage: further images arrived while no viewer is open; dropped');
      return;
    }
    for (const url of args.urls) viewer.strip.append(this.slide(url, viewer.urls.length + 1));
    viewer.urls.push(...args.urls);
    viewer.moreMayFollow = args.hasMore;
    this.updateCounter();
  }

  videoPage(args: JsonValue, channel: string): void {
    const id = typeof args === 'object' && args !== null && !Array.isArray(args) ? args.id : undefined;
    this.viewer = undefined;
    const from = channel === 'dvHistory' ? 'the history page' : 'the video library';
    this.show(
      'Video page',
      el(
        'div',
        { className: 'video-page' },
        el('p', { className: 'video-frame', text: '▶' }),
        el('p', { text: `Task id: ${typeof id === 'string' ? id : JSON.stringify(id)}` }),
        el('p', { className: 'muted', text: `Opened from ${from} (channel "${channel}")` }),
      ),
    );
  }

  close(): void {
    this.viewer = undefined;
    this.options.root.hidden = true;
    this.options.root.replaceChildren();
  }

  private openViewer(urls: string[], index: number): void {
    const strip = el('div', { className: 'viewer-strip', role: 'list' });
    urls.forEach((url, i) => {
      strip.append(this.slide(url, i + 1));
    });
    this.viewer = { urls: [...urls], moreMayFollow: true, askedAt: -1, strip };
    this.show(
      'Large-image viewer',
      strip,
      el('p', { className: 'viewer-status muted', id: 'viewer-status' }),
    );
    strip.addEventListener('scroll', () => this.onScroll(), { passive: true });
    const start = Math.min(Math.max(0, index), Math.max(0, urls.length - 1));
    strip.scrollLeft = start * strip.clientWidth;
    this.updateCounter();
    this.onScroll();
  }

  private slide(url: string, position: number): HTMLElement {
    return el(
      'figure',
      { className: 'viewer-slide', role: 'listitem' },
      el('img', { src: url, alt: `Image ${position}`, loading: 'lazy' }),
      el('figcaption', { text: `${position}. ${url}` }),
    );
  }

  private currentIndex(): number {
    const strip = this.viewer?.strip;
    if (!strip || strip.clientWidth === 0) return 0;
    return Math.round(strip.scrollLeft / strip.clientWidth);
  }

  private onScroll(): void {
    const viewer = this.viewer;
    if (!viewer) return;
    this.updateCounter();
    const nearEnd = this.currentIndex() >= viewer.urls.length - 2;
    if (nearEnd && viewer.moreMayFollow && viewer.askedAt !== viewer.urls.length) {
      viewer.askedAt = viewer.urls.length;
      this.options.loadMore(viewer.urls.length);
    }
  }

  private updateCounter(): void {
    const viewer = this.viewer;
    const title = this.options.root.querySelector('.host-screen-title');
    if (!viewer || !title) return;
    title.textContent = `Large-image viewer · ${this.currentIndex() + 1} / ${viewer.urls.length}`;
    const status = this.options.root.querySelector('#viewer-status');
    if (status) {
      status.textContent = viewer.moreMayFollow
        ? viewer.askedAt === viewer.urls.length
          ? `Asked the module for more after ${viewer.askedAt} images`
          : 'More may follow'
        : 'No more images';
    }
  }

  private show(title: string, ...content: HTMLElement[]): void {
    const root = this.options.root;
    root.replaceChildren(
      el(
        'header',
        { className: 'host-screen-bar' },
        el('h2', { className: 'host-screen-title', text: title }),
        el('button', {
          type: 'button',
          'aria-label': `Close the ${title.toLowerCase()}`,
          text: '✕',
          onClick: () => this.close(),
        }),
      ),
      ...content,
    );
    root.hidden = false;
  }
}
