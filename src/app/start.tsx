import { createRoot } from 'react-dom/client';
import { ErrorBoundary } from './ErrorBoundary.tsx';
import { MyApp } from './MyApp.tsx';

/** Renders the root view into the page's #app element. */
export function start(): void {
  const root = document.getElementById('app');
  if (!root) throw new Error('index.html has no #app element');
  createRoot(root).render(
    <ErrorBoundary>
      <MyApp />
    </ErrorBoundary>,
  );
}
