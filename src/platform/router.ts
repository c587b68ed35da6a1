import { debugPrint } from './log.ts';
import { Notifier } from './Subscribable.ts';

/**
 * The router reads the URL hash: the host opens `index.html#/myWorkPage?isDark=true`, and no hash means
 * "/". Paths match exactly.
 */
export const paths = {
  home: '/',
  history: '/druvoHistory',
  myWorks: '/myWorkPage',
} as const;

export interface Location {
  readonly path: string;
  readonly query: URLSearchParams;
  /** The whole hash text, used to tell one navigation from another. */
  readonly key: string;
}

export function parseHash(hash: string): Location {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  const questionMark = text.indexOf('?');
  const rawPath = questionMark < 0 ? text : text.slice(0, questionMark);
  const path = rawPath === '' ? '/' : rawPath;
  const query = new URLSearchParams(questionMark < 0 ? '' : text.slice(questionMark + 1));
  return { path, query, key: text === '' ? '/' : text };
}

let current: Location = parseHash(typeof window === 'undefined' ? '' : window.location.hash);
/** Tells the views of every change. */
const changes = new Notifier();

/** Logs the navigator's events: a line per page shown, as the host's logcat expects. */
export const navigatorObserver = {
  didPush: (name: string | null) => debugPrint(`Page pushed: ${name ?? 'null'}`),
  didPop: (name: string | null) => debugPrint(`Page popped: ${name ?? 'null'}`),
  didRemove: (name: string | null) => debugPrint(`Page removed: ${name ?? 'null'}`),
  didReplace: (oldName: string | null, newName: string | null) =>
    debugPrint(`Page replaced: ${oldName ?? 'null'} -> ${newName ?? 'null'}`),
};

function onHashChange(): void {
  const next = parseHash(window.location.hash);
  if (next.key === current.key) return;
  const previous = current;
  current = next;
  if (previous.path !== next.path) navigatorObserver.didReplace(previous.path, next.path);
  changes.notify();
}

let started = false;

/** Starts following the hash; the first page shown counts as pushed. */
export function startRouter(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  current = parseHash(window.location.hash);
  navigatorObserver.didPush(current.path);
  window.addEventListener('hashchange', onHashChange);
}

/** Shows `path` in place of the current page (the pages' "closePage" goes back to "/" this way). */
export function go(path: string): void {
  window.location.hash = path;
  onHashChange();
}

/** The location shown now. */
export const currentLocation = (): Location => current;

/** Tells `listener` of every change of the location; returns what stops it. */
export const onLocationChange = (listener: () => void): (() => void) => changes.subscribe(listener);
