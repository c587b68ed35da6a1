// The servers of the browser tests: the built module (E2E_DIST, default dist/) and the sandbox backend
// with its test controls, both on 127.0.0.1. The backend starts first, so that the module's URL answering
// (what Playwright waits for) means both are up.
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { E2E_APP_PORT, E2E_BACKEND_PORT } from '../e2e/ports.ts';
import { startBackend } from './backend/server.ts';

// Tasks stand still unless a test asks for a clock (reset with taskSpeed) or sets a state itself, so
// that no test sees a task finish on its own halfway through.
const backend = await startBackend({ port: E2E_BACKEND_PORT, controls: true, taskSpeed: 0 });
console.log(`sandbox backend at ${backend.url}`);

const app = new Hono();
app.use('/*', serveStatic({ root: process.env.E2E_DIST ?? './dist' }));
app.use('/dev/*', serveStatic({ root: '.' }));

serve({ fetch: app.fetch, port: E2E_APP_PORT, hostname: '127.0.0.1' }, (info) => {
  console.log(`module at http://127.0.0.1:${info.port}/index.html`);
});
