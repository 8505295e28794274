import { Component, type ReactNode } from 'react';
import { ErrorView } from './ErrorView';

let buildErrorView: (error: unknown) => ReactNode = (error) => <ErrorView error={error} />;

/** Start-up puts the red error view in place before anything is drawn. */
export function setErrorViewBuilder(builder: (error: unknown) => ReactNode): void {
  buildErrorView = builder;
}

interface Props {
  children: ReactNode;
  /** A new value clears a shown error without remounting what is inside. */
  resetKey?: unknown;
  /** Wraps the error view, e.g. in the failed page's title bar. */
  frame?: (errorView: ReactNode) => ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * Shows the red error view in place of its children when they fail to render. Reporting is done
 * by the root's error hooks, which see every caught error once.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidUpdate(prev: Props): void {
    if (this.state.failed && prev.resetKey !== this.props.resetKey)
      this.setState({ error: null, failed: false });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const view = buildErrorView(this.state.error);
    return this.props.frame ? this.props.frame(view) : view;
  }
}
