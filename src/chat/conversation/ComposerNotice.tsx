import './ComposerNotice.css';

/** A line that stands where the composer would be, when nothing may be written here. */
export function ComposerNotice({ text }: { text: string }) {
  return (
    <div className="chat-notice" role="status">
      {text}
    </div>
  );
}
