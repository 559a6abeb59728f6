import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  /** The record drawn: a new copy of it is tried again. */
  record: unknown;
  /** Names the record in the console line. */
  what: string;
  failedText: string;
  className: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  record: unknown;
}

/**
 * One row or card that breaks while drawing takes only its own place: a placeholder stands there and
 * the rest of the list goes on. React catches drawing errors only in a class component.
 */
export class DrawBoundary extends Component<Props, State> {
  override state: State = { failed: false, record: this.props.record };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.record === state.record ? null : { failed: false, record: props.record };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(`${this.props.what} could not be drawn:`, error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={this.props.className} role="note">
        {this.props.failedText}
      </div>
    );
  }
}
