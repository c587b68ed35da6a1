import { expect, test } from './fixtures.ts';

test('the fake host is in place before the module starts and answers its defaults', async ({
  openPage,
  host,
  backend,
}) => {
  const page = await openPage('/druvoHistory');
  await expect.poll(() => host.readyMessages()).toBe(1);
  // Ask the host directly, as the module would, on a listener of our own.
  const answer = await page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const bridge = window.NativeBridge;
        bridge?.addEventListener?.('message', (event) => {
          const message = JSON.parse(String(event.data));
          if (message.id === 9001) resolve(message);
        });
        bridge?.postMessage(
          JSON.stringify({ kind: 'call', id: 9001, channel: 'common', method: 'getBaseUrl', args: null }),
        );
      }),
  );
  expect(answer).toEqual({ kind: 'reply', id: 9001, result: backend.url });
  expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/orbilo\/$/);
});
