// The servers of the browser tests: the built module (E2E_DIST, default dist/) and the sandbox backend
// with its test controls, both on 127.0.0.1. The backend starts first, so that the module's URL answering
// (what Playwright waits for) means both are up.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { type Context, Hono } from 'hono';
import { E2E_APP_PORT, E2E_BACKEND_PORT } from '../e2e/ports.ts';
import { sandboxPolicy, withPolicyMeta } from '../scripts/contentSecurityPolicy.ts';
import { startBackend } from './backend/server.ts';

// Tasks stand still unless a test asks for a clock (reset with taskSpeed) or sets a state itself, so
// that no test sees a task finish on its own halfway through.
const backend = await startBackend({ port: E2E_BACKEND_PORT, controls: true, taskSpeed: 0 });
console.log(`sandbox backend at ${backend.url}`);

const root = process.env.E2E_DIST ?? './dist';
const app = new Hono();
// The module's page under the built policy, widened only by the sandbox backend's loopback origin (its
// pictures and answers come over plain http); read on every request, so a new build is served at once.
const modulePage = async (c: Context) => {
  const html = await readFile(join(root, 'index.html'), 'utf8');
  c.header('Cache-Control', 'no-store');
  return c.html(withPolicyMeta(html, sandboxPolicy(backend.url)));
};
app.get('/', modulePage);
app.get('/index.html', modulePage);
app.use('/*', serveStatic({ root }));
app.use('/dev/*', serveStatic({ root: '.' }));

serve({ fetch: app.fetch, port: E2E_APP_PORT, hostname: '127.0.0.1' }, (info) => {
  console.log(`module at http://127.0.0.1:${info.port}/index.html`);
});
