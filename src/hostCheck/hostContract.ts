/**
 * The host's side of the bridge as the module relies on it, in a form the self-check runs: each method
 * the module calls, on its channel, with arguments like the module's, the type of reply it takes and how
 * long it waits; and each command the host may send, with the argument it must carry.
 */
import { HOST_REPLY_TIMEOUT_MS } from '../bridge/CallNativeManager.ts';
import { UNWAITED_REPLY_MS } from '../bridge/HostBridge.ts';
import type { JsonValue } from '../bridge/messages.ts';
import { jsonTypeName } from '../platform/describe.ts';

/** What a reply's `result` must be: a text, a boolean, or anything (the module ignores it). */
export type ResultRule = 'text' | 'boolean' | 'any';

export interface HostCallCheck {
  channel: string;
  method: string;
  args: JsonValue;
  result: ResultRule;
  /** How long the host has to answer: the module's wait, or how long it remembers the call. */
  limitMs: number;
  /** Whether the host does something the user sees (a screen, a vibration, closing the page): run on a tap. */
  acts: boolean;
  /** Whether the module cannot work without it: "not implemented" is then no answer at all. */
  needed: boolean;
  /** What "not implemented" costs, for a call the module does without and reports no error for. */
  withoutIt?: string;
}

/** A method no host offers: the host must still answer, with "not implemented". */
export const UNKNOWN_METHOD = 'hostCheckUnknownMethod';

const waited = { limitMs: HOST_REPLY_TIMEOUT_MS, acts: false, needed: true } as const;
const unwaited = { limitMs: UNWAITED_REPLY_MS, acts: true, needed: false } as const;

/** Every call the module makes, in the order the check runs them. */
export const HOST_CALLS: readonly HostCallCheck[] = [
  { channel: 'common', method: 'getBaseUrl', args: null, result: 'text', ...waited },
  { channel: 'common', method: 'getHttpRequestParams', args: null, result: 'text', ...waited },
  {
    channel: 'common',
    method: 'track',
    args: { bt: 'cl', md: 'sdbar', ct: 'mine_history_click', ctid: '图库' },
    result: 'boolean',
    ...unwaited,
  },
  { channel: 'common', method: 'vibrate', args: null, result: 'any', ...unwaited },
  {
    channel: 'common',
    method: 'onError',
    args: { errorMsg: 'A test report from the host self-check, not an error of the module', stack: '' },
    result: 'boolean',
    ...unwaited,
  },
  {
    channel: 'common',
    method: 'onAuthExpired',
    args: { status: 401, code: null },
    result: 'any',
    ...unwaited,
    withoutIt: 'a user whose sign-in expired is never asked to sign in again',
  },
  { channel: 'myWorks', method: 'lookBigImage', args: null, result: 'any', ...unwaited },
  { channel: 'myWorks', method: 'gotoVideoDetail', args: { id: 'host-check' }, result: 'any', ...unwaited },
  { channel: 'dvHistory', method: 'gotoVideoDetail', args: { id: 'host-check' }, result: 'any', ...unwaited },
  { channel: 'dvHistory', method: 'onReload', args: null, result: 'any', ...unwaited },
  { channel: 'dvHistory', method: 'onClickEdit', args: true, result: 'boolean', ...unwaited },
  { channel: 'dvHistory', method: 'onDeleteItem', args: { id: 'host-check' }, result: 'any', ...unwaited },
  { channel: 'myWorks', method: 'closeMyWorksPage', args: null, result: 'any', ...unwaited },
  { channel: 'dvHistory', method: 'whenCloseFlutter', args: null, result: 'any', ...unwaited },
];

/** What a command's `args` must be. */
export type ArgumentRule = 'boolean' | 'position' | 'null' | 'anything';

export interface HostCommandCheck {
  channel: string;
  method: string;
  argument: ArgumentRule;
}

export const HOST_COMMANDS: readonly HostCommandCheck[] = [
  { channel: 'myWorks', method: 'refreshMyWorks', argument: 'boolean' },
  { channel: 'myWorks', method: 'onDarkModeChanged', argument: 'boolean' },
  { channel: 'myWorks', method: 'loadMoreImage', argument: 'position' },
  { channel: 'myWorks', method: 'closePage', argument: 'null' },
  { channel: 'dvHistory', method: 'refresh', argument: 'anything' },
  { channel: 'dvHistory', method: 'closePage', argument: 'null' },
];

export const COMMAND_CHANNELS: readonly string[] = ['myWorks', 'dvHistory'];

/** Why a call's result breaks its rule, or undefined when it keeps it. */
export function resultProblem(rule: ResultRule, result: JsonValue): string | undefined {
  if (rule === 'any' || typeof result === (rule === 'text' ? 'string' : 'boolean')) return undefined;
  return `answered ${jsonTypeName(result)}, not a ${rule === 'text' ? 'text' : 'boolean'}`;
}

/** Why a command's argument breaks its rule, or undefined when it keeps it. */
export function argumentProblem(rule: ArgumentRule, args: JsonValue): string | undefined {
  switch (rule) {
    case 'anything':
      return undefined;
    case 'null':
      return args === null ? undefined : `carries ${jsonTypeName(args)}; it takes none (null)`;
    case 'boolean':
      return typeof args === 'boolean' ? undefined : `carries ${jsonTypeName(args)}, not a boolean`;
    case 'position':
      return typeof args === 'number' && Number.isInteger(args) && args >= 0
        ? undefined
        : `carries ${jsonTypeName(args)}, not an integer from 0`;
  }
}

/** A header name as HTTP allows it (a "token"). */
export const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** Why a base URL cannot serve the module, or undefined. */
export function baseUrlProblem(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'is not an absolute URL';
  }
  if (url.protocol !== 'https:') return `is ${url.protocol.replace(':', '')}, not https`;
  // The module refuses it: fetch refuses every request to such a URL.
  if (url.username !== '' || url.password !== '') return 'carries a user name or password';
  if (!text.endsWith('/')) return 'does not end with "/"';
  return undefined;
}

/**
 * Why a request-parameters text is not a JSON object of header texts, or undefined. Says what it found
 * (a type, a length), never a value: the values are the user's credentials.
 */
export function requestParamsProblem(text: string): string | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return 'the text is not JSON';
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
    return `the text is JSON but ${jsonTypeName(decoded)}, not an object`;
  for (const [name, value] of Object.entries(decoded)) {
    if (!HEADER_NAME.test(name)) return "a member's name cannot be a header name";
    if (typeof value !== 'string') return `the member ${name} is ${jsonTypeName(value)}, not a text`;
    if (/[\0\r\n]/.test(value))
      return `the member ${name} holds a line break or a NUL, which no header can carry`;
  }
  return undefined;
}
