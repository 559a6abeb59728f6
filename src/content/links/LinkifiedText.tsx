import { Fragment, useMemo, type MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import { inAppLinkPath } from './inAppLink';
import { linkPieces } from './linkPieces';
import { openExternalUrl } from './openExternalUrl';
import './LinkifiedText.css';

export interface LinkifiedTextProps {
  text: string;
  /** Replaces the default underlined link style. */
  className?: string;
}

/** Plain text with its links tappable: the site's own pages open inside the app, the rest outside it. */
export function LinkifiedText({ text, className }: LinkifiedTextProps) {
  const navigate = useNavigate();
  const pieces = useMemo(() => linkPieces(text), [text]);
  if (pieces.length === 1 && pieces[0]?.kind === 'text') return <>{text}</>;

  const open = (event: MouseEvent<HTMLAnchorElement>, href: string) => {
    event.preventDefault();
    event.stopPropagation();
    const path = inAppLinkPath(href);
    if (path) navigate(path);
    else openExternalUrl(href);
  };

  return (
    <>
      {pieces.map((piece) => {
        const key = piece.start;
        if (piece.kind === 'text') return <Fragment key={key}>{piece.text}</Fragment>;
        return (
          <a
            key={key}
            className={className ?? 'lnk-link'}
            href={piece.href}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(event) => open(event, piece.href)}
          >
            {piece.text}
          </a>
        );
      })}
    </>
  );
}
