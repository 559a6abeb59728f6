import { Component, type ErrorInfo, type ReactNode } from 'react';

interface State {
  failed: boolean;
}

/**
 * A screen whose code could not be loaded (offline after an update) or that broke while drawing shows a way
 * out instead of an empty page; the rest of the app stays up.
 */
export class RouteErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('Screen failed:', error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="route-failed" role="alert">
        <p className="route-failed__text">Не удалось открыть экран</p>
        <button type="button" className="route-failed__retry" onClick={() => location.reload()}>
          Повторить
        </button>
      </div>
    );
  }
}
