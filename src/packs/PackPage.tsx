/*
 * Supplies the shared parts of a pack's page: a frame with header and loading states, a head card,
 * a save button and a note line. The frame is generic over the pack and passes it to a render
 * function once it is there, so the page decides what the body holds. None of the parts fetches or
 * keeps state; the pack and the saved and busy flags come in as props.
 */
import { Check, Plus, Share2, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { goBackOrChats } from '../ui/appHistory';
import { ScreenHeader } from '../ui/ScreenHeader';
import { AdultBadge } from './AdultBadge';
import { copyPackLink } from './copyPackLink';
import './packScreens.css';

interface PackPageProps<P> {
  title: string;
  /** The pack's public link, copied by the header's share button. */
  link: string;
  /** Undefined while it loads, null when there is no such pack to show. */
  pack: P | null | undefined;
  /**
   * Called only when pack is neither undefined nor null, so the body can use its fields without
   * checks.
   */
  children: (pack: P) => ReactNode;
}

/** The frame of a pack's own page: its header with the way back and the share button, and its states. */
export function PackPage<P>({ title, link, pack, children }: PackPageProps<P>) {
  const navigate = useNavigate();
  return (
    <div className="pk-screen">
      <ScreenHeader
        title={title}
        onBack={() => goBackOrChats(navigate)}
        right={
          <button
            type="button"
            className="pk-icon-button"
            aria-label="Поделиться"
            onClick={() => void copyPackLink(link)}
          >
            <Share2 size={19} aria-hidden />
          </button>
        }
      />
      <main className="pk-body">
        {pack === undefined ? (
          <p className="pk-note">Загрузка…</p>
        ) : pack === null ? (
          <p className="pk-note">Пак не найден или приватный</p>
        ) : (
          children(pack)
        )}
      </main>
    </div>
  );
}

/**
 * The cover is a ready-made node, so each kind of pack can draw its own; the 18+ badge sits beside
 * the name when adult is set.
 */
export function PackHead({
  cover,
  name,
  adult,
  hint,
}: {
  cover: ReactNode;
  name: string;
  adult: boolean;
  hint: string;
}) {
  return (
    <section className="pk-card pk-head">
      {cover}
      <div className="pk-head__text">
        <h2 className="pk-title">
          <span>{name}</span>
          {adult && <AdultBadge />}
        </h2>
        <p className="pk-hint">{hint}</p>
      </div>
    </section>
  );
}

/**
 * One button for both directions: saved picks the label, icon and style, and onToggle has to
 * decide whether to add or remove. While busy it is disabled, so a second click cannot start
 * another request.
 */
export function PackSaveButton({
  saved,
  busy,
  onToggle,
}: {
  saved: boolean;
  busy: boolean;
  onToggle(): void;
}) {
  return (
    <button
      type="button"
      className={saved ? 'pk-button pk-button--quiet' : 'pk-button'}
      disabled={busy}
      onClick={onToggle}
    >
      {saved ? <X size={17} aria-hidden /> : <Plus size={17} aria-hidden />}
      {saved ? 'Убрать из моих' : 'Добавить себе'}
    </button>
  );
}

export function PackNote({ children }: { children: ReactNode }) {
  return (
    <p className="pk-note">
      <Check size={15} aria-hidden /> {children}
    </p>
  );
}
