import { type AppLifecycleState, appLifecycle } from '../src/platform/appLifecycle.ts';

/**
 * Plugs a lifecycle that the test drives into the module's seam: `set` pauses or resumes the app as the
 * host would. `restore` puts the page's visibility back.
 */
export function drivenLifecycle(initial: AppLifecycleState = 'resumed') {
  let state = initial;
  const listeners = new Set<(state: AppLifecycleState) => void>();
  appLifecycle.setSource({
    state: () => state,
    watch: (report) => {
      listeners.add(report);
      return () => listeners.delete(report);
    },
  });
  return {
    set(next: AppLifecycleState): void {
      state = next;
      for (const report of [...listeners]) report(next);
    },
    restore: (): void => appLifecycle.setSource(undefined),
  };
}
