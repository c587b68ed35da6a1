/**
 * The host simulator: plays the Android host around the module. The module runs in a phone-sized frame
 * whose `NativeBridge` is a connection to the fake host made here (see dev/host/frameBridge.ts), over a
 * drawing of the host's own screen that shows through wherever the module is transparent. The panel
 * shows every message on the wire with the replies to it, lets a person send the host's commands, change
 * its answers and settings, put each list into its empty, failing and slow states through the sandbox
 * backend's controls, and see stand-ins for the host's own screens.
 */

import type { JsonValue } from '../../src/bridge/messages.ts';
import { SANDBOX_TOKEN } from '../backend/credentials.ts';
import { SandboxControls } from '../backend/SandboxControls.ts';
import { FakeHost, type HostAnswer, type HostEvent, requestParamsFor, tokenOf } from '../host/FakeHost.ts';
import { HOST_METHODS } from '../host/hostMethods.ts';
import { requestLine, watchBackendRequests } from './backendLog.ts';
import { brief, el } from './dom.ts';
import { HostScreens } from './hostScreens.ts';
import { forgetKeptPages, openKind } from './keptPagesNote.ts';
import { listStatesPanel } from './listStates.ts';

const ROUTES = [
  { label: 'My Works · light', route: '/myWorkPage?isDark=false' },
  { label: 'My Works · dark', route: '/myWorkPage?isDark=true' },
  { label: 'History', route: '/druvoHistory' },
  { label: 'Home (empty page)', route: '/' },
] as const;

const METHODS = HOST_METHODS.map(({ method }) => method);

const ANSWERS: ReadonlyArray<{ value: string; label: string; mode: HostAnswer }> = [
  { value: 'ok', label: 'ok', mode: 'ok' },
  { value: 'platformError', label: 'platform error', mode: 'platformError' },
  { value: 'notImplemented', label: 'not implemented', mode: 'notImplemented' },
  { value: 'hang', label: 'no answer', mode: 'hang' },
  { value: 'slow', label: 'slow reply (3 s)', mode: { delayMs: 3000 } },
  { value: 'malformed', label: 'malformed reply', mode: 'malformed' },
];

/** The log's channels: the host's three, the sandbox backend's requests, and the host's own notes. */
const LOG_CHANNELS = ['common', 'myWorks', 'dvHistory', 'backend', 'host'] as const;
type LogChannel = (typeof LOG_CHANNELS)[number];

function logChannelOf(channel: string): LogChannel {
  return LOG_CHANNELS.find((c) => c === channel) ?? 'host';
}

const MAX_LOG_ENTRIES = 500;

function required<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`simulator page has no #${id}`);
  return element as T;
}

interface SimulatorConfig {
  backendUrl: string;
  /** Whether the module is the build as it ships, under its own policy (the https simulator). */
  built: boolean;
}

async function loadConfig(): Promise<SimulatorConfig> {
  try {
    const response = await fetch('/__dev-host/config.json');
    const config: unknown = await response.json();
    if (typeof config === 'object' && config !== null && 'backendUrl' in config) {
      const { backendUrl, built } = config as { backendUrl: unknown; built?: unknown };
      if (typeof backendUrl === 'string') return { backendUrl, built: built === true };
    }
  } catch {
    // served without the dev plugin: fall back to the sandbox backend's usual port
  }
  return { backendUrl: 'http://127.0.0.1:8787/', built: false };
}

const { backendUrl, built } = await loadConfig();
const host = new FakeHost({
  baseUrl: `${backendUrl}orbilo/`,
  requestParams: requestParamsFor(SANDBOX_TOKEN),
  replyTimeoutMs: 10_000,
});
window.__simulatorHost = host;

const phone = required<HTMLElement>('phone');
const panel = required<HTMLElement>('panel');
const closedSign = required<HTMLElement>('closed-sign');
/** Says whether the latest open was warm (kept pages shown first) or cold. */
const openNote = el('p', { id: 'open-note', className: 'open-note', role: 'status' });
const log = el('ol', { className: 'log', 'aria-label': 'Host calls', 'aria-live': 'polite' });
const logFilter = el('select', { id: 'log-filter', 'aria-label': 'Show channel' });
logFilter.append(
  el('option', { value: 'all', text: 'all channels' }),
  ...LOG_CHANNELS.map((channel) =>
    el('option', { value: channel, text: channel === 'host' ? 'host notes' : channel }),
  ),
);
const shownIn = (entry: Element) =>
  logFilter.value === 'all' || entry.getAttribute('data-channel') === logFilter.value;
logFilter.addEventListener('change', () => {
  for (const entry of log.children) (entry as HTMLElement).hidden = !shownIn(entry);
});

function addLog(kind: string, channel: LogChannel, title: string, detail = ''): void {
  const time = new Date().toISOString().slice(11, 23);
  const entry = el(
    'li',
    { className: `log-entry log-${kind}`, 'data-channel': channel },
    el('span', { className: 'log-time', text: time }),
    el('span', { className: 'log-title', text: title }),
    el('code', { className: 'log-detail', text: detail }),
  );
  entry.hidden = !shownIn(entry);
  log.prepend(entry);
  while (log.childElementCount > MAX_LOG_ENTRIES) log.lastElementChild?.remove();
}

const screens = new HostScreens({
  root: required<HTMLElement>('host-screen'),
  loadMore: (count) => sendCommand('myWorks', 'loadMoreImage', count),
  note: (line) => addLog('note', 'host', 'host', line),
});

let openedRoute: string = ROUTES[0].route;
/** Counts the opens, so that a slow warm-or-cold check never opens a page asked for before the latest. */
let opens = 0;

/** Opens `route` in a new frame; `cold` forgets the module's kept pages first, so that lists load afresh. */
async function openRoute(route: string, { cold = false } = {}): Promise<void> {
  const open = ++opens;
  if (cold) forgetKeptPages();
  const kind = await openKind(route, paramsInput.value);
  if (open !== opens) return;
  openNote.textContent = kind.text;
  openNote.classList.toggle('warm', kind.warm);
  screens.close();
  closedSign.hidden = true;
  openedRoute = route;
  // A new frame, so each route starts the module afresh, as the host opening a page would.
  const frame = el('iframe', { id: 'module-frame', title: 'Module', width: 375, height: 812 });
  frame.src = `/index.html#${route}`;
  frame.addEventListener('load', () => watchRoute(frame, route));
  phone.querySelector('iframe')?.replaceWith(frame);
  addLog(
    'note',
    'host',
    'host',
    `opened ${route}${cold ? ' cold' : ''}: ${kind.warm ? 'warm' : 'cold'} open`,
  );
}

/** The host self-check page in the phone, against this simulator's host: what a host developer runs. */
function openHostCheck(): void {
  ++opens;
  openNote.textContent = "The host self-check, run against the simulator's host.";
  openNote.classList.remove('warm');
  screens.close();
  closedSign.hidden = true;
  const frame = el('iframe', { id: 'module-frame', title: 'Module', width: 375, height: 812 });
  frame.src = built ? '/host-check.html' : '/src/hostCheck/host-check.html';
  phone.querySelector('iframe')?.replaceWith(frame);
  addLog('note', 'host', 'host', 'opened the host check');
}

/** Whether a hash names the module's empty route "/", where its pages' "closePage" leads. */
function isEmptyRoute(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0] ?? '';
  return path === '' || path === '/';
}

/**
 * Shows a sign over the phone once the module is on its empty route: its page was closed (a host would
 * close the WebView here), or the empty page was opened on purpose.
 */
function watchRoute(frame: HTMLIFrameElement, route: string): void {
  const view = frame.contentWindow;
  if (!view) return;
  const check = () => {
    if (phone.querySelector('iframe') !== frame) return;
    const closed = isEmptyRoute(view.location.hash);
    if (closed && closedSign.hidden) {
      const why = isEmptyRoute(route) ? 'was opened on its empty route "/"' : 'closed its page';
      addLog('note', 'host', 'host', `the module ${why}`);
      renderClosedSign(isEmptyRoute(route));
    }
    closedSign.hidden = !closed;
  };
  view.addEventListener('hashchange', check);
  check();
}

function renderClosedSign(openedEmpty: boolean): void {
  const again = openedEmpty ? ROUTES[0].route : openedRoute;
  closedSign.replaceChildren(
    el(
      'div',
      { className: 'closed-card', role: 'status' },
      el('p', { className: 'closed-title', text: openedEmpty ? 'Empty page' : 'Page closed' }),
      el('p', {
        text: openedEmpty
          ? 'The module shows nothing on its empty route "/": it only starts its HTTP service.'
          : 'The module went to its empty route "/" after "closePage". A host closes the WebView here.',
      }),
      el('button', { type: 'button', text: `Open ${again}`, onClick: () => void openRoute(again) }),
    ),
  );
}

/**
 * What the host's onPause and onResume do to the module's page, as the WebView reports them: its
 * visibility, and the "visibilitychange" that tells it.
 */
function setModuleVisibility(state: 'visible' | 'hidden'): void {
  const view = phone.querySelector('iframe')?.contentWindow;
  if (!view) return;
  Object.defineProperty(view.document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(view.document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  view.document.dispatchEvent(new Event('visibilitychange'));
  addLog(
    'note',
    'host',
    'host',
    state === 'hidden' ? 'onPause: the page is hidden' : 'onResume: the page shows',
  );
}

/**
 * The system Back key as the host sends it: Escape to the module's page. A key the page leaves unused
 * closes the page, as the host would (here: "closePage" on the open page's channel).
 */
function pressBack(): void {
  const view = phone.querySelector('iframe')?.contentWindow;
  if (!view) return;
  const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  (view.document.activeElement ?? view.document.body).dispatchEvent(key);
  if (key.defaultPrevented) {
    addLog('note', 'host', 'host', 'Back: the page used the key');
    return;
  }
  const channel = openedRoute.startsWith('/druvoHistory') ? 'dvHistory' : 'myWorks';
  addLog('note', 'host', 'host', 'Back: the page left the key unused, so the host closes it');
  sendCommand(channel, 'closePage');
}

function sendCommand(channel: string, method: string, args: JsonValue = null): void {
  host
    .send(channel, method, args)
    .catch((error: unknown) => addLog('error', logChannelOf(channel), 'host', String(error)));
}

function describeEvent(event: HostEvent): void {
  switch (event.type) {
    case 'ready':
      addLog('note', 'host', 'module → ready', 'the module started and can take commands');
      return;
    case 'bad':
      addLog('error', 'host', 'module → bad message', event.reason);
      return;
    case 'answered': {
      const { channel, method } = event.call;
      const kind = 'error' in event.reply || 'notImplemented' in event.reply ? 'answer-failed' : 'answer';
      addLog(kind, logChannelOf(channel), `host ↩ ${channel}.${method}`, brief(event.reply));
      return;
    }
    case 'call': {
      const { channel, method, args } = event.call;
      const answer = typeof event.answer === 'string' ? event.answer : brief(event.answer);
      const kind = method === 'onError' ? 'error' : 'call';
      addLog(kind, logChannelOf(channel), `module → ${channel}.${method}  [${answer}]`, brief(args));
      onHostCall(channel, method, args, event.answer);
      return;
    }
    case 'command':
      addLog(
        'command',
        logChannelOf(event.channel),
        `host → ${event.channel}.${event.method}`,
        brief(event.args),
      );
      return;
    case 'reply':
      addLog(
        'reply',
        logChannelOf(event.channel),
        `module ↩ ${event.channel}.${event.method}`,
        brief(event.reply),
      );
      return;
  }
}

/** What the host's own screens do with a call it answered normally. */
function onHostCall(channel: string, method: string, args: JsonValue, answer: HostAnswer): void {
  if (answer !== 'ok') return;
  if (method === 'lookBigImage') screens.lookBigImage(args);
  else if (method === 'gotoVideoDetail') screens.videoPage(args, channel);
  else if (method === 'vibrate') {
    phone.classList.remove('vibrating');
    void phone.offsetWidth; // restart the animation
    phone.classList.add('vibrating');
  } else if (method === 'onAuthExpired') {
    addLog(
      'note',
      'host',
      'host',
      'signed out: a host signs the user in again, then sends "refresh" (history) or "refreshMyWorks" (My Works); here: "Clear faults" under List states, then the command',
    );
  } else if (method === 'closeMyWorksPage' || method === 'whenCloseFlutter') {
    addLog(
      'note',
      'host',
      'host',
      autoClose.checked ? 'closing the page: sends "closePage"' : 'would close the page',
    );
  }
}

host.subscribe(describeEvent);

// --- panel ---

const routes = el(
  'nav',
  { className: 'routes', 'aria-label': 'Routes' },
  ...ROUTES.map(({ label, route }) => {
    const link = el('a', { href: `?route=${encodeURIComponent(route)}`, text: label });
    link.addEventListener('click', (event) => {
      event.preventDefault();
      history.replaceState(null, '', link.href);
      void openRoute(route);
    });
    const cold = el('button', {
      type: 'button',
      className: 'open-cold',
      text: 'open cold',
      'aria-label': `${label}: open cold`,
      title: 'Forget the kept first pages, then open: the lists load afresh',
      onClick: () => {
        history.replaceState(null, '', link.href);
        void openRoute(route, { cold: true });
      },
    });
    return el('span', { className: 'route' }, link, cold);
  }),
  el('button', { type: 'button', text: 'Host check', onClick: openHostCheck }),
);

const darkFlag = el('input', { type: 'checkbox', id: 'dark-flag' });
const loadMoreAt = el('input', {
  type: 'number',
  id: 'load-more-at',
  min: 0,
  value: 30,
  className: 'narrow',
});
const button = (text: string, onClick: () => void) => el('button', { type: 'button', text, onClick });

const commands = el(
  'div',
  { className: 'commands' },
  el('h3', { text: 'myWorks' }),
  el('label', { for: 'dark-flag' }, darkFlag, ' dark flag'),
  el(
    'div',
    { className: 'row' },
    button('refreshMyWorks', () => sendCommand('myWorks', 'refreshMyWorks', darkFlag.checked)),
    button('onDarkModeChanged', () => sendCommand('myWorks', 'onDarkModeChanged', darkFlag.checked)),
    button('closePage', () => sendCommand('myWorks', 'closePage')),
  ),
  el(
    'div',
    { className: 'row' },
    button('loadMoreImage', () => sendCommand('myWorks', 'loadMoreImage', Number(loadMoreAt.value))),
    el('label', { for: 'load-more-at', text: 'position' }),
    loadMoreAt,
  ),
  el('h3', { text: 'dvHistory' }),
  el(
    'div',
    { className: 'row' },
    button('refresh', () => sendCommand('dvHistory', 'refresh')),
    button('closePage', () => sendCommand('dvHistory', 'closePage')),
  ),
  el('h3', { text: 'The app' }),
  el(
    'div',
    { className: 'row' },
    button('onPause (hide)', () => setModuleVisibility('hidden')),
    button('onResume (show)', () => setModuleVisibility('visible')),
    button('Back', pressBack),
  ),
);

const baseUrlInput = el('input', { type: 'url', id: 'base-url', value: `${backendUrl}orbilo/` });
baseUrlInput.addEventListener('change', () => host.setBaseUrl(baseUrlInput.value));
const paramsInput = el('textarea', { id: 'request-params', rows: 4, spellcheck: false });
paramsInput.value = JSON.stringify(JSON.parse(requestParamsFor(SANDBOX_TOKEN)), null, 2);
const paramsStatus = el('p', { className: 'muted', 'aria-live': 'polite', text: 'a JSON object' });
paramsInput.addEventListener('input', () => {
  // Sent as typed, valid or not, so that a person can try the module with a broken host too.
  host.setRequestParams(paramsInput.value);
  let valid = false;
  try {
    const parsed: unknown = JSON.parse(paramsInput.value);
    valid = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  } catch {
    valid = false;
  }
  paramsStatus.textContent = valid ? 'a JSON object' : 'not a JSON object: sent as typed';
  paramsStatus.classList.toggle('warning', !valid);
});
const autoClose = el('input', { type: 'checkbox', id: 'auto-close', checked: true });
autoClose.addEventListener('change', () => host.autoClosePage(autoClose.checked));

const settings = el(
  'div',
  { className: 'settings' },
  el('label', { for: 'base-url', text: 'Base URL (getBaseUrl)' }),
  baseUrlInput,
  el('label', { for: 'request-params', text: 'Request parameters (getHttpRequestParams)' }),
  paramsInput,
  paramsStatus,
  el('label', { for: 'auto-close' }, autoClose, ' answer the close calls with "closePage"'),
);

const answers = el(
  'table',
  { className: 'answers' },
  el('caption', { text: 'How the host answers' }),
  el(
    'tbody',
    {},
    ...METHODS.map((method) => {
      const select = el('select', { id: `answer-${method}`, 'aria-label': `Answer to ${method}` });
      for (const option of ANSWERS) select.append(el('option', { value: option.value, text: option.label }));
      select.addEventListener('change', () => {
        const chosen = ANSWERS.find((option) => option.value === select.value);
        if (chosen) host.answer(method, chosen.mode);
      });
      return el('tr', {}, el('th', { scope: 'row', text: method }), el('td', {}, select));
    }),
  ),
);

const controls = new SandboxControls(backendUrl, () => tokenOf(paramsInput.value));
const listStates = listStatesPanel({
  controls,
  openRoute: (route, options) => {
    history.replaceState(null, '', `?route=${encodeURIComponent(route)}`);
    void openRoute(route, options);
  },
  note: (line) => addLog('note', 'backend', 'backend', line),
  fail: (line) => addLog('error', 'backend', 'backend', line),
});

watchBackendRequests(
  controls,
  () => tokenOf(paramsInput.value),
  (request) => {
    const failed = request.status === undefined || request.status >= 400;
    addLog(
      failed ? 'answer-failed' : 'backend',
      'backend',
      `backend ← ${requestLine(request)}`,
      request.status === undefined ? 'no answer (connection dropped or still waiting)' : `${request.status}`,
    );
  },
);

const section = (title: string, ...content: HTMLElement[]) =>
  el('section', { className: 'panel-section' }, el('h2', { text: title }), ...content);

panel.append(
  el(
    'div',
    { className: 'panel-controls' },
    el('h1', { text: built ? 'Host simulator · the build as it ships' : 'Host simulator' }),
    built
      ? el('p', {
          className: 'muted',
          text: 'The built module under its own Content-Security-Policy, over https, with the sandbox backend over https.',
        })
      : el('p', {
          className: 'muted',
          text: 'The module from the dev server, its policy widened for the dev server.',
        }),
    section('Open a page', routes, openNote),
    section('Send a command', commands),
    section('List states (sandbox backend)', listStates),
    section('Host settings', settings),
    section('Answers', answers),
  ),
  el(
    'div',
    { className: 'panel-log' },
    section(
      'Host calls and replies',
      el(
        'div',
        { className: 'row' },
        button('Clear', () => log.replaceChildren()),
        el('label', { for: 'log-filter', text: 'Show' }),
        logFilter,
      ),
      log,
    ),
  ),
);

const initial = new URLSearchParams(location.search).get('route') ?? ROUTES[0].route;
void openRoute(initial);
