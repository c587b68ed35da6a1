/** Ports of the servers that the browser tests start on 127.0.0.1. */
export const E2E_APP_PORT = 4173;
export const E2E_BACKEND_PORT = 8788;
