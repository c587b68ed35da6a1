import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

/**
 * Bundles a dev-side entry (fake host code) into one classic script, for pages that must run it before
 * their own module scripts: the browser tests' injected host and the simulator's frame script.
 */
export async function bundleScript(entry: URL): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error(`esbuild produced nothing for ${entry.pathname}`);
  return output.text;
}

let fakeHost: Promise<string> | undefined;

/**
 * The fake host of the browser tests and the benchmark (pageHost.ts) as one classic script, bundled once
 * per process: run it in a page before the module's scripts, then `window.__installFakeHost(options)`.
 */
export function fakeHostScript(): Promise<string> {
  fakeHost ??= bundleScript(new URL('./pageHost.ts', import.meta.url));
  return fakeHost;
}
