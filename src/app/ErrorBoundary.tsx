import { Component, type ReactNode } from 'react';
import { describeThrown, recordException } from './recordException.ts';

interface Props {
  children?: ReactNode;
  /** Shown in place of the children after they failed; nothing by default. */
  fallback?: ReactNode;
}

/** Reports an error thrown while rendering its children, once, and shows the fallback instead. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    const { message, stack } = describeThrown(error);
    recordException(message, stack);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
