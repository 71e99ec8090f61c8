import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import { ErrorState } from './controls/ErrorState';

interface Props {
  children: ReactNode;
  /** What "Reintentar" does besides drawing the page again (e.g. invalidate its queries). */
  onRetry?: () => void;
}

interface State {
  error: unknown;
  failed: boolean;
  attempt: number;
}

/**
 * A page that fails to draw shows its error view instead of leaving the app blank; "Reintentar"
 * mounts the page afresh.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.debug(`ScreenErrorBoundary: ${String(error)}`);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState((s) => ({ error: null, failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <ErrorState error={this.state.error} onRetry={this.retry} />;
    // a new key on every retry remounts the page with fresh state
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
