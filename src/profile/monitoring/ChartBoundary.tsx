import { Component, type ErrorInfo, type ReactNode } from 'react';
import './ChartBoundary.css';

interface ChartBoundaryProps {
  children: ReactNode;
  height: number;
  /** New data tries the chart again. */
  resetKey: unknown;
}

interface State {
  failedFor: unknown;
  failed: boolean;
}

/** A chart that breaks while drawing leaves a note in its place; the rest of the dashboard stays up. */
export class ChartBoundary extends Component<ChartBoundaryProps, State> {
  override state: State = { failed: false, failedFor: undefined };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: ChartBoundaryProps, state: State): Partial<State> | null {
    if (!state.failed) return { failedFor: props.resetKey };
    return state.failedFor === props.resetKey ? null : { failed: false, failedFor: props.resetKey };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('Chart failed to draw:', error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="mon-chart-failed" style={{ height: this.props.height }}>
        Не удалось нарисовать график
      </div>
    );
  }
}
