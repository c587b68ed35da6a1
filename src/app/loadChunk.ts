/**
 * Every chunk of the build, and every style sheet beside one, loads through `loadChunk`: the build makes
 * it the helper of every dynamic import, and a chunk asks for the other chunks it needs through it too
 * (scripts/plainDynamicImports.ts). Each file that the views need is bounded in time (`needing`). One
 * that fails (an error status, no connection, a body cut short, a throw while it runs) or has not come
 * within `FILE_BOUND_MS` counts as failed: one line names it (never its address) and reports it, and the
 * next load asks for it again under another address, `?retry=N`. An engine keeps a module that failed at
 * its address for the rest of the document (Chromium 92 and 116 whatever failed, later ones a body that
 * did not parse), so the same address would give the same failure. A file that comes after its bound
 * still counts: the next load takes it, and `onLateArrival` says so.
 *
 * Part of the start-up script: no framework here.
 */
import { Notifier } from '../platform/Subscribable.ts';
import { recordException } from './recordException.ts';
import { CHUNK_END, FILE_BOUND_MS, SHEET_END } from './viewFiles.ts';

/** A file that did not load; its message names the file as the page names it. */
export class FileLoadError extends Error {}

interface LoadedFile {
  /** Its address without a query. */
  readonly href: string;
  /** The query of the address it came under, once it has come. */
  came?: string;
  /** The attempt on its way; none before the first and after one failed. */
  attempt?: Promise<string>;
  /** Why the last attempt failed, until the page asks again (`askAgain`): until then, the answer to all. */
  failure?: FileLoadError;
  /** How many attempts have failed: the next one asks under `?retry=<failures>`. */
  failures: number;
  /** A chunk that came and now waits for a chunk it needs, whose bound holds for both. */
  waiting?: boolean;
  /** A style sheet's latest link (or `index.html`'s preload of it): the next one goes in its place. */
  link?: HTMLLinkElement;
}

const files = new Map<string, LoadedFile>();
const lateArrivals = new Notifier();
/** Loads of the views are on their way (`needing`): only their files are bounded in time. */
let needed = 0;
/** The views' chunks (not their style sheets) wait for this: a kept screen painted first has a frame of its own. */
let viewChunksMay: Promise<unknown> = Promise.resolve();

/** Tells `listener` whenever a file that counted as failed comes after all. */
export const onLateArrival = lateArrivals.subscribe;

const withoutQuery = (url: string): string => url.replace(/[?#].*/, '');

function fileAt(url: string): LoadedFile {
  const href = withoutQuery(url);
  let file = files.get(href);
  if (!file) {
    file = { href, failures: 0 };
    files.set(href, file);
  }
  return file;
}

/** Counts a failed attempt, and logs and reports it, naming the file as the page does. */
function failed(file: LoadedFile, why: unknown): FileLoadError {
  file.failures += 1;
  if (why instanceof FileLoadError) return why;
  let text = why instanceof Error ? why.message : String(why);
  // An engine's own message quotes the address.
  if (text.startsWith('Failed to fetch')) text = 'its request failed';
  const failure = new FileLoadError(
    `${file.href.replace(new URL('.', document.baseURI).href, '')} did not load: ${text}`,
  );
  recordException(failure.message);
  return failure;
}

/**
 * Resolves with the query of the file's address once it has come: at once when it has, else with the
 * attempt on its way, else with a new one that `request` starts under the file's next address, bounded in
 * time when `bounded`; rejects at once while the last attempt's failure stands. A chunk that failed
 * because a chunk it needs did rejects with that one's failure, reported already.
 */
function take(
  file: LoadedFile,
  request: (query: string) => Promise<unknown>,
  bounded = needed > 0,
): Promise<string> {
  if (file.came !== undefined) return Promise.resolve(file.came);
  if (file.failure) return Promise.reject(file.failure);
  if (file.attempt) return file.attempt;
  const query = file.failures > 0 ? `?retry=${file.failures}` : '';
  let over = false;
  file.waiting = false;
  const attempt = new Promise<string>((resolve, reject) => {
    const fail = (why: unknown): void => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      if (file.attempt === attempt) file.attempt = undefined;
      file.failure = failed(file, why);
      reject(file.failure);
    };
    const timer = bounded
      ? setTimeout(() => file.waiting || fail(`no answer within ${FILE_BOUND_MS} ms`), FILE_BOUND_MS)
      : undefined;
    request(query).then(() => {
      clearTimeout(timer);
      file.came ??= query;
      if (over) lateArrivals.notify();
      else resolve(query);
    }, fail);
  });
  file.attempt = attempt;
  return attempt;
}

/** Whether a loaded style sheet ends with the build's last rule. */
function endsWell(link: HTMLLinkElement): boolean {
  const rules = link.sheet?.cssRules;
  return (rules?.[rules.length - 1] as CSSStyleRule | undefined)?.selectorText === SHEET_END;
}

/** Imports a chunk under `query`; one that did not run to the build's last statement came cut short. */
const importChunk =
  (file: LoadedFile, load: (query: string) => Promise<unknown>) =>
  (query: string): Promise<unknown> =>
    load(query).then(() => {
      const ended = (self as unknown as Record<string, string[] | undefined>)[CHUNK_END];
      if (!ended?.includes(file.href + query)) throw new Error('it came cut short');
    });

/** Links the style sheet under `query`, in the place of its latest link (the sheets keep their order). */
const linkSheet = (file: LoadedFile) => (query: string) =>
  new Promise<void>((resolve, reject) => {
    const link = document.createElement('link');
    const previous = file.link;
    link.rel = 'stylesheet';
    link.href = file.href + query;
    link.onload = () => {
      if (!endsWell(link)) return reject(new Error('it came cut short'));
      previous?.remove();
      resolve();
    };
    link.onerror = () => reject(new Error('its request failed'));
    if (previous?.isConnected) previous.after(link);
    else document.head.append(link);
    file.link = link;
  });

/** The style sheets that `index.html` preloads, in its order: the start-up script links them (`loadHeadSheets`). */
let head: LoadedFile[] | undefined;
const readHead = (): LoadedFile[] =>
  (head ??= Array.from(
    document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]'),
    (link) => {
      const file = fileAt(link.href);
      file.link = link;
      return file;
    },
  ));

/**
 * Starts a load of files that the views need: those it asks for are bounded in time. Other loads (the
 * warm paint, the taking of a first screen) wait for their files as long as they take: nothing waits for
 * them but themselves.
 */
export function needing<T>(load: () => T): T {
  needed += 1;
  try {
    return load();
  } finally {
    needed -= 1;
  }
}

/**
 * The chunks of the views' loads wait for `ready` from now on (their style sheets go at once, and their
 * bound in time starts once they are asked for): a kept screen is painted, and shown, before the
 * framework's chunk is evaluated.
 */
export function holdViewChunksUntil(ready: Promise<unknown>): void {
  viewChunksMay = ready.then(
    () => undefined,
    () => undefined,
  );
}

/** The files that failed are asked for again by the next load (until then, a load that needs one fails at once). */
export function askAgain(): void {
  for (const file of files.values()) file.failure = undefined;
}

/**
 * Links the style sheets that `index.html` preloads, and resolves once they have come; rejects while one
 * has not. (Linked by the page itself, a sheet that never came would hold the start-up script back.)
 */
export const loadHeadSheets = (): Promise<unknown> =>
  Promise.all(readHead().map((file) => take(file, linkSheet(file))));

/**
 * Loads a chunk and its style sheets, as the helper of the build's dynamic imports: `deps` names the
 * chunk, then its style sheets, relative to `importer`; `load` imports the chunk under a query. Resolves
 * with what `load` gives once the chunk and its sheets have all come; rejects while one has not.
 */
export function loadChunk<M>(
  load: (query?: string) => Promise<M>,
  deps: readonly string[] | undefined,
  importer: string,
): Promise<M> {
  const [chunk, ...sheets] = (deps ?? []).map((dep) => fileAt(new URL(dep, importer).href));
  // A chunk that asks for another one has come, and runs: the other one's bound is its own now.
  const asking = files.get(withoutQuery(importer));
  if (asking) asking.waiting = true;
  const bounded = needed > 0;
  // What this load's own request gave, by the query it asked under: when the chunk came through it, it
  // is taken as it is. Importing it again would cost a turn of the module loader (a task of its own on
  // Chromium 92, behind whatever else the page runs then). Each call site's loader gives its own form of
  // the module (the build takes only the names it uses), so one that came through another load's request
  // is imported here again.
  const own = new Map<string, Promise<M>>();
  const request = (query: string): Promise<M> => {
    const loaded = load(query);
    own.set(query, loaded);
    return loaded;
  };
  const chunkTaken = (file: LoadedFile) => take(file, importChunk(file, request), bounded);
  return Promise.all([
    !chunk
      ? ''
      : bounded && chunk.came === undefined
        ? viewChunksMay.then(() => chunkTaken(chunk))
        : chunkTaken(chunk),
    ...sheets.map((sheet) => take(sheet, linkSheet(sheet))),
  ]).then(([query]) => own.get(query) ?? load(query));
}
