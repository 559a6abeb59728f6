import { Icon } from '../../ui/Icon';

/** What the chat pane shows while no chat is open. */
export function ChatPlaceholder() {
  return (
    <div className="chat-placeholder">
      <Icon name="navChat" size={48} className="chat-placeholder__icon" />
      <h2 className="chat-placeholder__title">Выберите чат</h2>
      <p className="chat-placeholder__text">Выберите существующий чат или создайте новый</p>
    </div>
  );
}
