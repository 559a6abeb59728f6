import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { Message } from '../../message';
import './RowBoundary.css';

export const ROW_FAILED_TEXT = 'Не удалось показать сообщение';

interface Props {
  message: Message;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** The copy of the message last drawn: a new copy is tried again. */
  message: Message;
}

/**
 * One row that breaks while drawing takes only its own place: a placeholder stands there and the rest of
 * the feed goes on. React catches drawing errors only in a class component.
 */
export class RowBoundary extends Component<Props, State> {
  override state: State = { failed: false, message: this.props.message };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.message === state.message ? null : { failed: false, message: props.message };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(`Message ${String(this.props.message.id)} could not be drawn:`, error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="row-failed" role="note">
        {ROW_FAILED_TEXT}
      </div>
    );
  }
}
