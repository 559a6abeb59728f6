import { externalAddress } from './openExternalUrl';
import { findLinks, fullAddress, splitTrailingPunctuation } from './linkSyntax';

export type LinkPiece =
  { kind: 'text'; start: number; text: string } | { kind: 'link'; start: number; text: string; href: string };

// A piece is a link only where a tap could open it; its href keeps the address as written.
function address(link: string): string | null {
  return externalAddress(link) ? fullAddress(link) : null;
}

/** Splits a text into plain stretches and links, sentence punctuation after a link left plain. */
export function linkPieces(text: string): LinkPiece[] {
  const pieces: LinkPiece[] = [];
  let plain = 0;
  const flush = (to: number) => {
    if (to > plain) pieces.push({ kind: 'text', start: plain, text: text.slice(plain, to) });
  };
  for (const { start, end } of findLinks(text)) {
    const { link } = splitTrailingPunctuation(text.slice(start, end));
    const href = address(link);
    // A link the address parser refuses could never be opened, so it stays plain text.
    if (href === null) continue;
    flush(start);
    pieces.push({ kind: 'link', start, text: link, href });
    plain = start + link.length;
  }
  flush(text.length);
  return pieces;
}
