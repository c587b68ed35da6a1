// @vitest-environment node
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type RunningServer, startBackend } from './server.ts';

let backend: RunningServer;

beforeAll(async () => {
  backend = await startBackend({ port: 0, controls: false });
});

afterAll(async () => {
  await backend.close();
});

async function picture(path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${backend.url}pictures/${path}`, { headers });
  const body = Buffer.from(await response.arrayBuffer());
  return { response, body };
}

it('resizes to the asked height, keeping the aspect, and never enlarges', async () => {
  const full = await picture('cover/task-3-720x1280.png');
  const resized = await picture('cover/task-3-720x1280.png?image_process=resize,h_320');
  const larger = await picture('cover/task-3-720x1280.png?image_process=resize,h_2000');

  expect(full.response.headers.get('content-type')).toBe('image/png');
  expect(await sharp(full.body).metadata()).toMatchObject({ format: 'png', width: 720, height: 1280 });
  expect(await sharp(resized.body).metadata()).toMatchObject({ format: 'png', width: 180, height: 320 });
  expect(await sharp(larger.body).metadata()).toMatchObject({ width: 720, height: 1280 });
});

it('draws different pictures for different indexes', async () => {
  const stats = await Promise.all(
    ['image/1.jpg', 'image/2.jpg'].map(
      async (path) => (await sharp((await picture(path)).body).stats()).dominant,
    ),
  );
  expect(stats[0]).not.toEqual(stats[1]);
});

it('sends cache headers and answers a matching ETag with 304', async () => {
  const first = await picture('image/8.jpg?image_process=resize,h_100');
  const etag = first.response.headers.get('etag') ?? '';
  const again = await picture('image/8.jpg?image_process=resize,h_100', { 'if-none-match': etag });
  const otherSize = await picture('image/8.jpg?image_process=resize,h_101');

  expect(first.response.headers.get('cache-control')).toMatch(/max-age=\d+/);
  expect(etag).toMatch(/^".+"$/);
  expect(again.response.status).toBe(304);
  expect(otherSize.response.headers.get('etag')).not.toBe(etag);
});

it.each([
  ['image/1.gif', 404],
  ['image/../1.jpg', 404],
  ['image/1.jpg?image_process=crop,w_10', 400],
  ['image/1.jpg?image_process=resize,h_0', 400],
  ['cover/x-1-9999x10.jpg', 400],
])('refuses %s with %i', async (path, status) => {
  expect((await picture(path)).response.status).toBe(status);
});
