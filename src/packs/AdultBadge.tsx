import './packScreens.css';

/** The mark of a pack its author or a moderator marked 18+. */
export function AdultBadge() {
  return (
    <span className="pk-adult-badge" title="Пак для взрослых">
      18+
    </span>
  );
}
