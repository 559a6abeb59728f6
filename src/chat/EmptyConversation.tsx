import { ScreenHeader } from '../ui/ScreenHeader';
import './EmptyConversation.css';

/** The pane of a chat whose screen is not part of the build (channels, for now). */
export function EmptyConversation({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <section className="empty-conversation" aria-label={title}>
      {onBack ? (
        <ScreenHeader title={title} onBack={onBack} />
      ) : (
        <h2 className="empty-conversation__title">{title}</h2>
      )}
    </section>
  );
}
