/**
 * The module's version, from package.json, where a host can read it: a `<meta name="module-version">`
 * in each page the build writes (index.html, host-check.html). A host reads it from the file it copied or
 * from the page (`document.querySelector('meta[name="module-version"]').content`); the messages on the
 * bridge keep their form. The code reads it as `__MODULE_VERSION__` (`src/platform/moduleVersion.ts`),
 * written in by every build and by the unit tests' transform.
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

export const VERSION_META_NAME = 'module-version';

const packageJson: unknown = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));

/** The version in package.json. */
export const MODULE_VERSION: string = (() => {
  const version = (packageJson as { version?: unknown }).version;
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+(-[\w.]+)?$/.test(version))
    throw new Error('package.json has no semantic version');
  return version;
})();

/** The name the code reads the version under, replaced by its value wherever it is built. */
export const VERSION_CONSTANT = '__MODULE_VERSION__';

export function moduleVersionPlugin(): Plugin {
  return {
    name: 'module-version',
    config: () => ({ define: { [VERSION_CONSTANT]: JSON.stringify(MODULE_VERSION) } }),
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: VERSION_META_NAME, content: MODULE_VERSION }, injectTo: 'head' },
    ],
  };
}
