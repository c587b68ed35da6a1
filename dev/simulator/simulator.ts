/**
 * The host simulator: plays the Android host around the module. The module runs in a phone-sized frame
 * whose `NativeBridge` is a connection to the fake host made here (see dev/host/frameBridge.ts), over a
 * drawing of the host's own screen that shows through wherever the module is transparent. The panel
 * shows every message on the wire with the replies to it, lets a person send the host's commands, change
 * its answers and settings, put each list into its empty, failing and slow states through the sandbox
 * backend's controls, and see stand-ins for the host's own screens.
 */

import type { JsonValue } from '../../src/bridge/messages.ts';
import { FakeHost, type HostAnswer, type HostEvent, requestParamsFor } from '../host/FakeHost.ts';
import { HOST_METHODS } from '../host/hostMethods.ts';
import { brief, el } from './dom.ts';
import { HostScreens } from './hostScreens.ts';
import { listStatesPanel } from './listStates.ts';
import { SandboxControls, tokenOf } from './sandboxControls.ts';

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
];

const MAX_LOG_ENTRIES = 500;

function required<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`simulator page has no #${id}`);
  return element as T;
}

async function loadBackendUrl(): Promise<string> {
  try {
    const response = await fetch('/__dev-host/config.json');
    const config: unknown = await response.json();
    if (typeof config === 'object' && config !== null && 'backendUrl' in config) {
      const url = (config as { backendUrl: unknown }).backendUrl;
      if (typeof url === 'string') return url;
    }
  } catch {
    // served without the dev plugin: fall back to the sandbox backend's usual port
  }
  return 'http://127.0.0.1:8787/';
}

const backendUrl = await loadBackendUrl();
const host = new FakeHost({
  baseUrl: `${backendUrl}orbilo/`,
  requestParams: requestParamsFor('sandbox-token'),
  replyTimeoutMs: 10_000,
});
window.__simulatorHost = host;

const phone = required<HTMLElement>('phone');
const panel = required<HTMLElement>('panel');
const closedSign = required<HTMLElement>('closed-sign');
const log = el('ol', { className: 'log', 'aria-label': 'Host calls', 'aria-live': 'polite' });

function addLog(kind: string, title: string, detail = ''): void {
  const time = new Date().toISOString().slice(11, 23);
  log.prepend(
    el(
      'li',
      { className: `log-entry log-${kind}` },
      el('span', { className: 'log-time', text: time }),
      el('span', { className: 'log-title', text: title }),
      el('code', { className: 'log-detail', text: detail }),
    ),
  );
  while (log.childElementCount > MAX_LOG_ENTRIES) log.lastElementChild?.remove();
}

const screens = new HostScreens({
  root: required<HTMLElement>('host-screen'),
  loadMore: (count) => sendCommand('myWorks', 'loadMoreImage', count),
  note: (line) => addLog('note', 'host', line),
});

let openedRoute: string = ROUTES[0].route;

function openRoute(route: string): void {
  screens.close();
  closedSign.hidden = true;
  openedRoute = route;
  // A new frame, so each route starts the module afresh, as the host opening a page would.
  const frame = el('iframe', { id: 'module-frame', title: 'Module', width: 375, height: 812 });
  frame.src = `/index.html#${route}`;
  frame.addEventListener('load', () => watchRoute(frame, route));
  phone.querySelector('iframe')?.replaceWith(frame);
  addLog('note', 'host', `opened ${route}`);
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
      addLog('note', 'host', `the module ${why}`);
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
      el('button', { type: 'button', text: `Open ${again}`, onClick: () => openRoute(again) }),
    ),
  );
}

function sendCommand(channel: string, method: string, args: JsonValue = null): void {
  host.send(channel, method, args).catch((error: unknown) => addLog('error', 'host', String(error)));
}

function describeEvent(event: HostEvent): void {
  switch (event.type) {
    case 'ready':
      addLog('note', 'module → ready', 'the module started and can take commands');
      return;
    case 'bad':
      addLog('error', 'module → bad message', event.reason);
      return;
    case 'answered': {
      const { channel, method } = event.call;
      const kind = 'error' in event.reply || 'notImplemented' in event.reply ? 'answer-failed' : 'answer';
      addLog(kind, `host ↩ ${channel}.${method}`, brief(event.reply));
      return;
    }
    case 'call': {
      const { channel, method, args } = event.call;
      const answer = typeof event.answer === 'string' ? event.answer : brief(event.answer);
      const kind = method === 'onError' ? 'error' : 'call';
      addLog(kind, `module → ${channel}.${method}  [${answer}]`, brief(args));
      onHostCall(channel, method, args, event.answer);
      return;
    }
    case 'command':
      addLog('command', `host → ${event.channel}.${event.method}`, brief(event.args));
      return;
    case 'reply':
      addLog('reply', `module ↩ ${event.channel}.${event.method}`, brief(event.reply));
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
  } else if (method === 'closeMyWorksPage' || method === 'whenCloseFlutter') {
    addLog(
      'note',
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
      openRoute(route);
    });
    return link;
  }),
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
);

const baseUrlInput = el('input', { type: 'url', id: 'base-url', value: `${backendUrl}orbilo/` });
baseUrlInput.addEventListener('change', () => host.setBaseUrl(baseUrlInput.value));
const paramsInput = el('textarea', { id: 'request-params', rows: 4, spellcheck: false });
paramsInput.value = JSON.stringify(JSON.parse(requestParamsFor('sandbox-token')), null, 2);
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
  openRoute: (route) => {
    history.replaceState(null, '', `?route=${encodeURIComponent(route)}`);
    openRoute(route);
  },
  note: (line) => addLog('note', 'backend', line),
  fail: (line) => addLog('error', 'backend', line),
});

const section = (title: string, ...content: HTMLElement[]) =>
  el('section', { className: 'panel-section' }, el('h2', { text: title }), ...content);

panel.append(
  el(
    'div',
    { className: 'panel-controls' },
    el('h1', { text: 'Host simulator' }),
    section('Open a page', routes),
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
      ),
      log,
    ),
  ),
);

const initial = new URLSearchParams(location.search).get('route') ?? ROUTES[0].route;
openRoute(initial);
