import { Fragment, useCallback, useMemo, type MouseEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { inAppLinkPath } from './inAppLink';
import { linkPieces } from './linkPieces';
import { findLinks } from './linkSyntax';
import { openExternalUrl } from './openExternalUrl';
import './LinkifiedText.css';

/** What a tap on a drawn link does. */
export type LinkOpener = (event: MouseEvent<HTMLAnchorElement>, href: string) => void;

/** The tap handler of drawn links: the site's own pages inside the app (by the parsed path), others outside. */
export function useLinkOpener(): LinkOpener {
  const navigate = useNavigate();
  return useCallback(
    (event, href) => {
      event.preventDefault();
      event.stopPropagation();
      const path = inAppLinkPath(href);
      if (path) navigate(path);
      else openExternalUrl(href);
    },
    [navigate],
  );
}

/** A text with its links as link elements; a text without links comes back as the text itself. */
export function drawLinks(text: string, open: LinkOpener, className?: string, keyBase = 0): ReactNode {
  if (findLinks(text).length === 0) return text;
  const pieces = linkPieces(text);
  if (pieces.length <= 1 && pieces[0]?.kind !== 'link') return text;
  return pieces.map((piece) => {
    const key = keyBase + piece.start;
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
  });
}

export interface LinkifiedTextProps {
  text: string;
  /** Replaces the default underlined link style. */
  className?: string;
}

/** Plain text with its links tappable: the site's own pages open inside the app, the rest outside it. */
export function LinkifiedText({ text, className }: LinkifiedTextProps) {
  const open = useLinkOpener();
  const drawn = useMemo(() => drawLinks(text, open, className), [text, open, className]);
  return <>{drawn}</>;
}
