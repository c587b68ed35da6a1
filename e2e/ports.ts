/**
 * Ports of the servers that the browser tests start on 127.0.0.1. Overridable, so that several test runs
 * can share a machine (each with its own ports and its own build folder, E2E_DIST).
 */
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);
export const E2E_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 8788);
export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}/`;
