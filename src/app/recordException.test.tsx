import { render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { FakeHost } from '../../dev/host/FakeHost.ts';
import { connectFakeHost } from '../../test/fakeHost.ts';
import { ErrorBoundary } from './ErrorBoundary.tsx';
import { describeThrown, recordException } from './recordException.ts';

let host: FakeHost;
let debug: MockInstance<typeof console.debug>;

const lines = () => debug.mock.calls.map((args) => String(args[0]));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ({ host } = connectFakeHost({ baseUrl: 'x', requestParams: '{}', autoClosePage: true }));
});

describe('recordException', () => {
  it.each([
    ['no stack', undefined],
    ['a null stack', null],
    ['an empty stack', ''],
    ['a stack of white space', '  \n\t '],
  ])('with %s logs the empty-stack line and reports it as the stack', async (_, stack) => {
    recordException('TypeError: x is undefined', stack);
    await settle();
    expect(lines()).toEqual(['FlutterError: TypeError: x is undefined', 'FlutterError stack is empty!']);
    expect(host.calls).toEqual([
      {
        channel: 'common',
        method: 'onError',
        args: { errorMsg: 'TypeError: x is undefined', stack: 'FlutterError stack is empty!' },
      },
    ]);
  });

  it('prints a stack under the label "main" and reports its full, untrimmed text', async () => {
    const stack = '\n    at load (main.js:1:2)\n    at run (main.js:3:4)\n';
    recordException('Error: boom', stack);
    await settle();
    expect(lines()).toEqual(['FlutterError: Error: boom', 'main', stack]);
    expect(host.calls[0]?.args).toEqual({ errorMsg: 'Error: boom', stack });
  });

  it('lets onError log a platform error of the report', async () => {
    host.answer('onError', 'platformError');
    recordException('Error: boom', null);
    await settle();
    expect(lines().slice(2)).toEqual(['report native error failed: onError failed on the host']);
  });

  it('logs a report that cannot reach the host once, and does not report it again', async () => {
    host.answer('onError', 'notImplemented');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      recordException('Error: boom', null);
      await settle();
      await settle();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(host.calls).toHaveLength(1);
    expect(unhandled).not.toHaveBeenCalled();
    expect(lines()).toEqual([
      'FlutterError: Error: boom',
      'FlutterError stack is empty!',
      'Error report did not reach the host: MissingPluginException(No implementation found for method onError on channel common)',
    ]);
  });
});

describe('describeThrown', () => {
  it('gives an Error its text form and stack, and anything else its text and no stack', () => {
    const error = new RangeError('too far');
    expect(describeThrown(error)).toEqual({ message: 'RangeError: too far', stack: error.stack });
    expect(describeThrown('plain text')).toEqual({ message: 'plain text', stack: null });
    expect(describeThrown(undefined)).toEqual({ message: 'undefined', stack: null });
  });
});

function Broken(): never {
  throw new Error('render failed');
}

describe('ErrorBoundary', () => {
  it('reports an error thrown while rendering once and shows the fallback', async () => {
    render(
      <ErrorBoundary fallback={<p>fallback</p>}>
        <Broken />
      </ErrorBoundary>,
    );
    await settle();
    expect(screen.getByText('fallback')).toBeTruthy();
    expect(lines().filter((line) => line.startsWith('FlutterError: '))).toEqual([
      'FlutterError: Error: render failed',
    ]);
    expect(lines()[1]).toBe('main');
    expect(host.calls).toHaveLength(1);
    expect(host.calls[0]?.args).toMatchObject({ errorMsg: 'Error: render failed' });
  });
});
