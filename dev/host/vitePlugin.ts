import type { Plugin } from 'vite';

/** Dev-server plugin for the host simulator (filled in by the simulator change). */
export function devHostPlugin(): Plugin {
  return { name: 'dev-host' };
}
