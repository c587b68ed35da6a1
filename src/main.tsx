import { createRoot } from 'react-dom/client';
import { ErrorBoundary } from './app/ErrorBoundary.tsx';
import { MyApp } from './app/MyApp.tsx';
import { describeThrown, recordException } from './app/recordException.ts';
import { hostBridge } from './bridge/HostBridge.ts';
import { startRouter } from './platform/router.ts';
import './app/global.css';

/** Entry point: error hooks first, then the router and the root view. */
export function main(): void {
  window.addEventListener('error', (event) => {
    // The browser's notice that some size changes wait for the next frame: no error of the module.
    if (event.error == null && String(event.message).startsWith('ResizeObserver loop')) return;
    const { message, stack } = describeThrown(event.error ?? event.message);
    recordException(message, stack);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const { message, stack } = describeThrown(event.reason);
    recordException(message, stack);
  });
  // Say "ready" at once, so the host can send its commands before any page calls it.
  hostBridge();
  startRouter();
  const root = document.getElementById('app');
  if (!root) throw new Error('index.html has no #app element');
  createRoot(root).render(
    <ErrorBoundary>
      <MyApp />
    </ErrorBoundary>,
  );
}

main();
