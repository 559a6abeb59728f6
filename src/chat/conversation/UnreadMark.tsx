/** The full-width marker above the first unread message of the open chat. */
export function UnreadMark() {
  return (
    <div id="unread-mark" className="feed-unread" role="separator">
      Непрочитанные сообщения
    </div>
  );
}
