// `npm start`: the sandbox backend and the module with its host simulator (filled in by the simulator
// and backend changes).
import { startBackend } from './backend/server.ts';

const backend = await startBackend({ port: 8787, controls: true });
console.log(`sandbox backend at ${backend.url}`);
