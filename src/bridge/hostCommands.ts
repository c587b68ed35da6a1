/**
 * The commands the host sends to the open page, one table per channel: each command's name and the reader
 * of its argument. A command is read here, once, before any page sees it: a page is handed an argument of
 * the type its table names, and the host gets its reply from here.
 *
 * - Every known command is answered with null; a command whose argument does not read is answered with an
 *   error (code "error", its message naming the command and quoting the argument as JSON), and nothing
 *   happens.
 * - An unknown command is answered with null and ignored.
 * - A command that reaches a channel whose page is not open (any more) is answered all the same, logged,
 *   and does nothing. Before any page of the channel was opened, the host gets "not implemented".
 */
import { debugPrint } from '../platform/log.ts';
import { hostBridge, type MethodCall } from './HostBridge.ts';
import type { JsonValue } from './messages.ts';

/** Reads a command's argument, or throws a `TypeError` that names the command. */
type ArgumentReader<A> = (method: string, args: JsonValue) => A;

/** The argument is not read (and may be anything). */
const ignored: ArgumentReader<void> = () => undefined;

const aBoolean: ArgumentReader<boolean> = (method, args) => {
  if (typeof args !== 'boolean')
    throw new TypeError(`${method} expects a boolean, got ${JSON.stringify(args)}`);
  return args;
};

const aPosition: ArgumentReader<number> = (method, args) => {
  if (typeof args !== 'number' || !Number.isInteger(args) || args < 0)
    throw new TypeError(`${method} expects a position (an integer from 0), got ${JSON.stringify(args)}`);
  return args;
};

export const HOST_COMMANDS = {
  myWorks: {
    /** The dark flag to show the image tab in. */
    refreshMyWorks: aBoolean,
    closePage: ignored,
    onDarkModeChanged: aBoolean,
    /** How many images the host's viewer holds. */
    loadMoreImage: aPosition,
  },
  dvHistory: {
    refresh: ignored,
    closePage: ignored,
  },
} as const satisfies Record<string, Record<string, ArgumentReader<unknown>>>;

export type CommandChannel = keyof typeof HOST_COMMANDS;

type Table<C extends CommandChannel> = (typeof HOST_COMMANDS)[C];

/** What a page does with each command of `C`, given its argument as read. */
export type HostCommandHandlers<C extends CommandChannel> = {
  readonly [M in keyof Table<C>]: (argument: Table<C>[M] extends ArgumentReader<infer A> ? A : never) => void;
};

/** The page names in the log line of a command that finds no page. */
const PAGE_NAMES: Record<CommandChannel, string> = { myWorks: 'My Works', dvHistory: 'history' };

type AnyHandlers = Readonly<Record<string, (argument: unknown) => void>>;

/** The page that takes each channel's commands now. */
const listeners = new Map<CommandChannel, AnyHandlers>();

function dispatcher(channel: CommandChannel): (call: MethodCall) => null {
  // A map, so that a command named after an object member ("toString") is no command.
  const readers = new Map<string, ArgumentReader<unknown>>(Object.entries(HOST_COMMANDS[channel]));
  return ({ method, args }) => {
    const read = readers.get(method);
    if (read === undefined) return null;
    const argument = read(method, args);
    const handle = listeners.get(channel)?.[method];
    if (handle === undefined) debugPrint(`${PAGE_NAMES[channel]} page is not open; "${method}" ignored`);
    else handle(argument);
    return null;
  };
}

/**
 * The page takes the commands of `channel` until the returned function is called (a later page's
 * handlers replace an earlier page's).
 */
export function onHostCommands<C extends CommandChannel>(
  channel: C,
  handlers: HostCommandHandlers<C>,
): () => void {
  const taken = handlers as unknown as AnyHandlers;
  listeners.set(channel, taken);
  hostBridge().setMethodCallHandler(channel, dispatcher(channel));
  return () => {
    if (listeners.get(channel) === taken) listeners.delete(channel);
  };
}
