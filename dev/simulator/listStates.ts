/**
 * The simulator's way to every state of the module's three lists: an empty library, a first load that
 * fails (with or without a reason of the backend's) or is slow, a refresh or a further page that fails
 * with the list shown, no connection at all, a signed-out user (every answer an HTTP 401), and a delete
 * that fails (once, every time, or hangs), each for the image tab, the video tab or the history page. Each button sets the sandbox
 * backend up through its controls and opens the page anew: cold for the states of a first load (a kept
 * page would show instead), as it comes for the others.
 */

import type { Endpoint, FaultRequest } from '../backend/faults.ts';
import { ENDPOINTS } from '../backend/faults.ts';
import type { SandboxControls } from '../backend/SandboxControls.ts';
import type { SeedOptions } from '../backend/seed.ts';
import { el } from './dom.ts';

/** How long a slow first load keeps the list waiting: long enough to look at the loading overlay. */
const SLOW_MS = 4000;
/** The backend's own short reason that "error + reason" answers with. */
const REASON = '服务维护中，请稍后再试';
/** How long "refresh fails" waits for the list's first answer before it gives up. */
const FIRST_ANSWER_WAIT_MS = 120_000;

interface ListSpec {
  label: string;
  /** The route that shows the list, and what a person does there to see its first load. */
  route: string;
  reach: string;
  list: Endpoint;
  delete: Endpoint;
  /** A library in which this list is empty. */
  empty: SeedOptions;
}

const LISTS: readonly ListSpec[] = [
  {
    label: 'Image tab',
    route: '/myWorkPage?isDark=false',
    reach: 'it loads as the page opens',
    list: 'imageList',
    delete: 'imageDelete',
    empty: { images: 0 },
  },
  {
    label: 'Video tab',
    route: '/myWorkPage?isDark=false',
    reach: 'tap "视频库" to load it',
    list: 'taskList',
    delete: 'taskDelete',
    // The video tab lists finished tasks: no videos, and every history task still waiting, generating or
    // failed.
    empty: { videos: 0, tasks: 12, waiting: 3, generating: 3, failed: 6 },
  },
  {
    label: 'History',
    route: '/druvoHistory',
    reach: 'it loads as the page opens',
    list: 'taskList',
    delete: 'taskDelete',
    // The history lists every task, the finished videos included.
    empty: { videos: 0, tasks: 0 },
  },
];

export interface ListStatesOptions {
  controls: SandboxControls;
  /** Opens a route afresh; `cold` forgets the kept pages first. */
  openRoute: (route: string, options: { cold: boolean }) => void;
  note: (line: string) => void;
  fail: (line: string) => void;
}

/** The panel's table of list states, with buttons to reset the library and clear the faults. */
export function listStatesPanel({ controls, openRoute, note, fail }: ListStatesOptions): HTMLElement {
  const run = (what: string, action: () => Promise<void>) => {
    action().then(
      () => note(what),
      (error: unknown) => fail(`${what} failed: ${String(error)}`),
    );
  };

  const arm = (fault: FaultRequest) => controls.fault(fault);

  /** Resolves once the dataset's next answer of `endpoint` after now has gone out. */
  const nextAnswer = async (endpoint: Endpoint): Promise<void> => {
    const seen = await controls.requests({ endpoint });
    const after = seen.at(-1)?.seq ?? 0;
    const deadline = Date.now() + FIRST_ANSWER_WAIT_MS;
    while (Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 300));
      if ((await controls.requests({ after, endpoint })).some((r) => r.status !== undefined)) return;
    }
    throw new Error(`no ${endpoint} answer within ${FIRST_ANSWER_WAIT_MS / 1000} s`);
  };

  const button = (text: string, label: string, onClick: () => void) =>
    el('button', { type: 'button', text, 'aria-label': label, onClick });

  const rows = LISTS.map((list) => {
    const opened = `opened ${list.route}: ${list.reach}`;
    return el(
      'tr',
      {},
      el('th', { scope: 'row', text: list.label }),
      el(
        'td',
        {},
        button('empty', `${list.label}: empty`, () =>
          run(`${list.label} is empty; ${opened}`, async () => {
            await controls.reset(list.empty);
            openRoute(list.route, { cold: true });
          }),
        ),
        ' ',
        button('error', `${list.label}: first load fails`, () =>
          run(`the next ${list.list} answer is an HTTP 500; ${opened}`, async () => {
            await arm({ endpoint: list.list, times: 1, kind: 'status', status: 500 });
            openRoute(list.route, { cold: true });
          }),
        ),
        ' ',
        button('error + reason', `${list.label}: first load fails with a reason`, () =>
          run(`the next ${list.list} answer is an HTTP 503 saying "${REASON}"; ${opened}`, async () => {
            await arm({
              endpoint: list.list,
              times: 1,
              kind: 'status',
              status: 503,
              json: { status: 10503, message: REASON, rid: 'simulator' },
            });
            openRoute(list.route, { cold: true });
          }),
        ),
        ' ',
        button('slow', `${list.label}: first load is slow`, () =>
          run(`the next ${list.list} answer waits ${SLOW_MS / 1000} s; ${opened}`, async () => {
            await arm({ endpoint: list.list, times: 1, kind: 'delay', delayMs: SLOW_MS });
            openRoute(list.route, { cold: true });
          }),
        ),
      ),
      el(
        'td',
        {},
        button('refresh fails', `${list.label}: a refresh fails`, () => {
          note(
            `${opened}; once the list has its first answer, every further ${list.list} answer is an HTTP 500`,
          );
          run(
            `every ${list.list} answer from now on is an HTTP 500: pull down to refresh, or scroll to the end for the next page ("Clear faults" ends it)`,
            async () => {
              const answered = nextAnswer(list.list);
              openRoute(list.route, { cold: false });
              await answered;
              await arm({ endpoint: list.list, kind: 'status', status: 500 });
            },
          );
        }),
        ' ',
        button('offline', `${list.label}: offline`, () =>
          run(
            `every endpoint refuses its connections until "Clear faults" (pictures still load); ${opened}`,
            async () => {
              for (const endpoint of ENDPOINTS) await arm({ endpoint, kind: 'refused' });
              openRoute(list.route, { cold: false });
            },
          ),
        ),
        ' ',
        button('signed out', `${list.label}: signed out`, () =>
          run(
            `every endpoint answers an HTTP 401 (status 10401) until "Clear faults": the host is told with common.onAuthExpired; "Clear faults", then send the page's refresh command; ${opened}`,
            async () => {
              for (const endpoint of ENDPOINTS)
                await arm({
                  endpoint,
                  kind: 'status',
                  status: 401,
                  json: { status: 10401, message: 'token expired', rid: 'simulator' },
                });
              openRoute(list.route, { cold: false });
            },
          ),
        ),
        ' ',
        button('delete fails', `${list.label}: a delete fails`, () =>
          run(`the next ${list.delete} answer is an HTTP 500: delete something on the page`, () =>
            arm({ endpoint: list.delete, times: 1, kind: 'status', status: 500 }),
          ),
        ),
        ' ',
        button('every delete fails', `${list.label}: every delete fails`, () =>
          run(
            `every ${list.delete} answer is an HTTP 500 until "Clear faults": select several and delete them`,
            () => arm({ endpoint: list.delete, kind: 'status', status: 500 }),
          ),
        ),
        ' ',
        button('deletes hang', `${list.label}: deletes hang`, () =>
          run(
            `every ${list.delete} request hangs until "Clear faults" (each is given up after 20 s): delete, then close the page`,
            () => arm({ endpoint: list.delete, kind: 'hang' }),
          ),
        ),
      ),
    );
  });

  return el(
    'div',
    { className: 'list-states' },
    el(
      'table',
      { className: 'states' },
      el('caption', {
        text: 'A first-load fault applies to the next answer of its endpoint only; "refresh fails", "offline", "signed out", "every delete fails" and "deletes hang" last until "Clear faults". A delete on My Works waits in its snackbar for 4 s ("撤销" takes it back) and goes at once when the page hides, closes or refreshes: the backend log shows when.',
      }),
      el(
        'thead',
        {},
        el(
          'tr',
          {},
          el('th', { scope: 'col', text: 'List' }),
          el('th', { scope: 'col', text: 'Opened cold' }),
          el('th', { scope: 'col', text: 'Later' }),
        ),
      ),
      el('tbody', {}, ...rows),
    ),
    el(
      'div',
      { className: 'row' },
      el('button', {
        type: 'button',
        text: 'Reset the library',
        onClick: () =>
          run('the library is back to its seed, without faults', async () => {
            await controls.reset();
            // A reset keeps the dataset's faults.
            await controls.clearFaults();
          }),
      }),
      el('button', {
        type: 'button',
        text: 'Clear faults',
        onClick: () => run('faults cleared', () => controls.clearFaults()),
      }),
    ),
  );
}
