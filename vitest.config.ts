import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { moduleVersionPlugin } from './scripts/moduleVersion.ts';
import { reactOnPreact } from './scripts/reactOnPreact.ts';

export default defineConfig({
  plugins: [preact({ prefreshEnabled: false, reactAliasesEnabled: false }), moduleVersionPlugin()],
  resolve: { alias: reactOnPreact },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'dev/**/*.test.{ts,tsx}',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'happy-dom',
    setupFiles: ['test/setup.ts'],
    // The style sheets are applied, so that component tests see the colours and the hit areas they set
    // (happy-dom does not compute calc(), so sizes are the browser tests' to check).
    css: true,
    restoreMocks: true,
    // The property tests run hundreds of cases in a few hundred ms on a quiet machine and over ten times
    // that on a loaded one; a test cut off by its time limit keeps running and disturbs the next ones.
    testTimeout: 30_000,
  },
});
