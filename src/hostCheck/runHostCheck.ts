/**
 * Runs the host contract against the `NativeBridge` the page was given, through the module's own bridge
 * (`HostBridge`, the message parser): the handshake, each host method on its channel with a reply of the
 * documented type in time, the base URL and the request parameters, an unknown method, the commands the
 * host sends, and whether every message and reply id held. Calls that act for the user run only on a
 * tap; nothing here asks the backend for anything.
 */
import { HOST_REPLY_TIMEOUT_MS } from '../bridge/CallNativeManager.ts';
import { PlatformException } from '../bridge/errors.ts';
import { HostBridge, type MethodCall, type NativeBridgeObject } from '../bridge/HostBridge.ts';
import { failureText } from '../platform/describe.ts';
import { answerText, errorCodeText } from './answerText.ts';
import { CheckRows, type Summary } from './checkRows.ts';
import { checkFiles, type FileCheckOptions } from './fileCheck.ts';
import {
  argumentProblem,
  baseUrlProblem,
  COMMAND_CHANNELS,
  HOST_CALLS,
  HOST_COMMANDS,
  type HostCallCheck,
  requestParamsProblem,
  resultProblem,
  UNKNOWN_METHOD,
} from './hostContract.ts';
import { observeBridge } from './observedBridge.ts';

export interface HostCheckOptions {
  /** The host's object, as injected (undefined when there is none). */
  native: NativeBridgeObject | undefined;
  /** The build's list of its files and the page's own version; none where the page is no build. */
  files?: Omit<FileCheckOptions, 'fetchFile' | 'subtle'> | undefined;
  /** A picture of the page's own, for the viewer call. */
  pictureUrl: string;
  onDone: (summary: Summary) => void;
}

const seconds = (ms: number) => `${ms / 1000} s`;
const callId = (check: Pick<HostCallCheck, 'channel' | 'method'>) => `call:${check.channel}.${check.method}`;

export function runHostCheck({ native, pictureUrl, files, onDone }: HostCheckOptions): CheckRows {
  const rows = new CheckRows(onDone);
  // The files need no host: they are checked whatever the bridge does.
  if (files) {
    rows.add({
      id: 'files',
      group: 'files',
      label: 'files.json',
      hint: 'every file of the build loads here, with its size and SHA-256',
    });
    rows.running('files');
    void checkFiles(files).then(
      ({ passed, reason }) => rows.settle('files', passed, reason),
      (failure: unknown) => rows.settle('files', false, `the check failed: ${failureText(failure)}`),
    );
  }
  rows.add({
    id: 'bridge',
    group: 'bridge',
    label: 'NativeBridge',
    hint: 'postMessage, and addEventListener or onmessage',
  });
  const hasShape =
    native !== undefined &&
    typeof native.postMessage === 'function' &&
    (typeof native.addEventListener === 'function' || 'onmessage' in native);
  if (!native || !hasShape) {
    rows.settle(
      'bridge',
      false,
      native ? 'has no postMessage, or no way to deliver messages' : 'window.NativeBridge is missing',
    );
    rows.allAdded();
    return rows;
  }
  rows.settle('bridge', true, 'injected before the page ran');

  rows.add({
    id: 'ready',
    group: 'bridge',
    label: 'ready',
    hint: 'the host answers the page after its "ready"',
  });
  const readyTimer = setTimeout(
    () =>
      rows.settle(
        'ready',
        false,
        `nothing came from the host within ${seconds(HOST_REPLY_TIMEOUT_MS)} of "ready"`,
      ),
    HOST_REPLY_TIMEOUT_MS,
  );
  const observed = observeBridge(native, () => {
    clearTimeout(readyTimer);
    rows.settle('ready', true, 'the host answered after "ready"');
  });
  const seen = observed.seen;

  for (const check of HOST_CALLS.filter((c) => !c.acts)) addCallRow(check);
  rows.add({
    id: 'baseUrl',
    group: 'calls',
    label: 'base URL',
    hint: 'absolute, https, ending with "/", no user or password',
  });
  rows.add({
    id: 'requestParams',
    group: 'calls',
    label: 'request parameters',
    hint: 'a JSON object of texts, each a header',
  });
  const unknown: HostCallCheck = {
    channel: 'common',
    method: UNKNOWN_METHOD,
    args: null,
    result: 'any',
    limitMs: HOST_REPLY_TIMEOUT_MS,
    acts: false,
    needed: false,
  };
  rows.add({
    id: callId(unknown),
    group: 'calls',
    label: `common.${UNKNOWN_METHOD}`,
    hint: 'a method the host does not offer: {"notImplemented": true}',
  });
  for (const check of HOST_CALLS.filter((c) => c.acts)) addCallRow(check);
  for (const command of HOST_COMMANDS) {
    rows.add({
      id: commandId(command.channel, command.method),
      group: 'commands',
      label: `${command.channel}.${command.method}`,
      hint: `send it from the host (${commandHint(command.argument)})`,
    });
  }
  rows.add(
    {
      id: 'replyIds',
      group: 'bridge',
      label: 'reply ids',
      hint: 'each reply answers a call in flight, once',
    },
    () =>
      seen.strayReplies.length === 0
        ? { passed: true, reason: 'every reply matched a call of the page, once' }
        : { passed: false, reason: `${seen.strayReplies[0]}${more(seen.strayReplies)}` },
  );
  rows.add(
    {
      id: 'messages',
      group: 'bridge',
      label: 'host messages',
      hint: 'every message a bridge message the page reads',
    },
    () =>
      seen.unreadable.length === 0
        ? { passed: true, reason: `${seen.received} messages, all readable` }
        : { passed: false, reason: `ignored: ${seen.unreadable[0]}${more(seen.unreadable)}` },
  );

  // The bridge says "ready" as it is made, and takes the host's commands from then on.
  const bridge = new HostBridge(observed.object);
  for (const channel of COMMAND_CHANNELS)
    bridge.setMethodCallHandler(channel, (call) => onCommand(channel, call));

  void runCall(HOST_CALLS[0] as HostCallCheck).then((result) => {
    if (result === undefined)
      rows.settle('baseUrl', false, 'getBaseUrl gave no URL: the module would use its built-in default');
    else {
      const problem = baseUrlProblem(result);
      rows.settle(
        'baseUrl',
        problem === undefined,
        problem ? `the base URL ${problem}` : 'an absolute https URL',
      );
    }
  });
  void runCall(HOST_CALLS[1] as HostCallCheck).then((result) => {
    if (result === undefined)
      rows.settle(
        'requestParams',
        false,
        'getHttpRequestParams gave no parameters: requests go without headers',
      );
    else {
      const problem = requestParamsProblem(result);
      rows.settle('requestParams', problem === undefined, problem ?? 'a JSON object of header texts');
    }
  });
  void runUnknown();
  rows.allAdded();

  return rows;

  function addCallRow(check: HostCallCheck): void {
    rows.add({
      id: callId(check),
      group: check.acts ? 'acting' : 'calls',
      label: `${check.channel}.${check.method}`,
      hint: `${check.result === 'any' ? 'any result' : `a ${check.result}`} within ${seconds(check.limitMs)}`,
      run: check.acts ? () => void runCall(check) : undefined,
    });
  }

  /** Calls one method and settles its row; resolves with a text result (for the rows that read it). */
  async function runCall(check: HostCallCheck): Promise<string | undefined> {
    const id = callId(check);
    rows.running(id);
    const args =
      check.method === 'lookBigImage'
        ? { url: pictureUrl, index: 0, urls: [pictureUrl], isLoadMore: false, hasMore: false }
        : check.args;
    const reply = bridge.invoke(check.channel, check.method, args, { timeoutMs: check.limitMs });
    const sent = seen.lastCallId;
    try {
      const result = await reply;
      const problem = resultProblem(check.result, result);
      rows.settle(id, problem === undefined, problem ?? answerText(check.method, result));
      return typeof result === 'string' && problem === undefined ? result : undefined;
    } catch (failure) {
      if (failure instanceof PlatformException) {
        rows.settle(
          id,
          true,
          `an error reply (${errorCodeText(failure.code)}): the module logs it and goes on without`,
        );
      } else if (sent !== undefined && seen.replies.get(sent) === 'notImplemented') {
        rows.settle(
          id,
          false,
          check.needed
            ? 'not implemented: the module cannot work without it'
            : `not implemented: ${check.withoutIt ?? 'the module reports each such call as an error'}`,
        );
      } else {
        rows.settle(id, false, `no answer within ${seconds(check.limitMs)}`);
      }
      return undefined;
    }
  }

  async function runUnknown(): Promise<void> {
    const id = callId(unknown);
    const reply = bridge.invoke(unknown.channel, unknown.method, null, { timeoutMs: unknown.limitMs });
    const sent = seen.lastCallId;
    try {
      await reply;
      rows.settle(
        id,
        false,
        'answered with a result: answer what the host does not offer with notImplemented',
      );
    } catch (failure) {
      const kind = sent === undefined ? undefined : seen.replies.get(sent);
      if (kind === 'notImplemented') rows.settle(id, true, 'answered notImplemented');
      else if (failure instanceof PlatformException || kind === 'error')
        rows.settle(id, false, 'answered an error: answer it with notImplemented');
      else
        rows.settle(
          id,
          false,
          `no answer within ${seconds(unknown.limitMs)}: the host must answer every call`,
        );
    }
  }

  function onCommand(channel: string, { method, args }: MethodCall): null {
    const command = HOST_COMMANDS.find((c) => c.channel === channel && c.method === method);
    if (!command) {
      const elsewhere = HOST_COMMANDS.find((c) => c.method === method);
      const id = commandId(channel, method);
      if (!rows.has(id))
        rows.add({ id, group: 'commands', label: `${channel}.${method}`, hint: 'sent by the host' });
      rows.settle(
        id,
        false,
        elsewhere
          ? `${method} is a command of ${elsewhere.channel}, not of ${channel}: the page ignores it`
          : `no such command on ${channel}: the page answers null and ignores it`,
      );
      return null;
    }
    const problem = argumentProblem(command.argument, args);
    const id = commandId(channel, method);
    if (problem) {
      rows.settle(id, false, `${problem}: the page answers it with an error`);
      // The page answers as the module does: an error reply that says what was wrong.
      throw new TypeError(`${method} ${problem}`);
    }
    rows.settle(id, true, 'answered null, as the module does');
    return null;
  }
}

function commandId(channel: string, method: string): string {
  return `command:${channel}.${method}`;
}

function commandHint(rule: string): string {
  if (rule === 'boolean') return 'a boolean';
  if (rule === 'position') return 'an integer from 0';
  if (rule === 'null') return 'args null';
  return 'any args';
}

function more(list: readonly string[]): string {
  return list.length > 1 ? ` (and ${list.length - 1} more)` : '';
}
