import { useMemo, type MouseEvent, type ReactNode } from 'react';
import { drawLinks, LinkifiedText, useLinkOpener, type LinkOpener } from '../links/LinkifiedText';
import type { Mention, MessageEntity } from '../../records/message';
import { cutText } from '../../lib/cutText';
import { fnv1a32 } from '../markup/random';
import { boundMarkPiles } from '../markup/textChars';
import { copyCode } from './copyCode';
import { buildRenderRanges, walkRenderRanges, type RenderRange } from './renderRanges';
import { ScrambleText } from './ScrambleText';
import { SpoilerText } from './SpoilerText';
import { zalgoText } from './zalgo';
import './FormattedText.css';

export interface RenderContext {
  myId?: string | null;
  onMention?: ((profileId: string) => void) | null;
  /** Taps on links in plain stretches. */
  openLink: LinkOpener;
}

function consume(event: MouseEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

const passThrough = (shown: string) => shown;

/** Draws one range, its nested ranges already drawn as `children`. */
export function renderEntity(
  text: string,
  range: RenderRange,
  start: number,
  end: number,
  children: ReactNode[],
  seed: number,
  context: RenderContext,
): ReactNode {
  // Siblings never share a start.
  const key = start;
  switch (range.type) {
    case 'mention': {
      const id = range.id ?? '';
      const mine = context.myId !== undefined && context.myId !== null && String(context.myId) === id;
      const onMention = context.onMention;
      return (
        <span
          key={key}
          className={mine ? 'fmt-mention fmt-mention-me' : 'fmt-mention'}
          onClick={
            onMention && id
              ? (event) => {
                  consume(event);
                  onMention(id);
                }
              : undefined
          }
        >
          {children}
        </span>
      );
    }
    case 'bold':
      return (
        <strong key={key} className="fmt-bold">
          {children}
        </strong>
      );
    case 'italic':
      return (
        <em key={key} className="fmt-italic">
          {children}
        </em>
      );
    case 'underline':
      return (
        <span key={key} className="fmt-underline">
          {children}
        </span>
      );
    case 'strike':
      return (
        <s key={key} className="fmt-strike">
          {children}
        </s>
      );
    case 'code':
    case 'pre': {
      const content = boundMarkPiles(text.slice(start, end));
      const onClick = (event: MouseEvent) => {
        consume(event);
        void copyCode(content);
      };
      return range.type === 'code' ? (
        <code key={key} className="fmt-code" onClick={onClick}>
          {content}
        </code>
      ) : (
        <pre key={key} className="fmt-pre" onClick={onClick}>
          {content}
        </pre>
      );
    }
    case 'spoiler':
      return <SpoilerText key={key}>{children}</SpoilerText>;
    case 'zalgo':
      return (
        <span key={key} className="fmt-zalgo">
          {zalgoText(boundMarkPiles(text.slice(start, end)), seed + start)}
        </span>
      );
    case 'scramble':
      return (
        <ScrambleText key={key} text={boundMarkPiles(text.slice(start, end))} seed={seed + start}>
          {passThrough}
        </ScrambleText>
      );
    default:
      return <span key={key}>{children}</span>;
  }
}

/** Draws [from, to) of the text: plain stretches with their links, ranges as their formats. */
export function renderEntityRange(
  text: string,
  ranges: readonly RenderRange[],
  from: number,
  to: number,
  seed: number,
  context: RenderContext,
): ReactNode[] {
  return walkRenderRanges<ReactNode>(ranges, from, to, {
    // Plain stretches come back as strings (or keyed links), so they need no element of their own.
    text: (start, end) =>
      drawLinks(boundMarkPiles(text.slice(start, end)), context.openLink, undefined, start),
    range: (range, start, end, children) => renderEntity(text, range, start, end, children, seed, context),
  });
}

export interface FormattedTextProps {
  text: string;
  entities?: readonly MessageEntity[] | null;
  /** The message's or post's id: it fixes how zalgo and scramble look, on every device. */
  seed: string;
  mentions?: readonly Mention[] | null;
  myId?: string | null;
  onMention?: ((profileId: string) => void) | null;
}

/**
 * The most of one text a bubble or a card lays out, in UTF-16 code units: far past any text a person
 * writes, short enough that a megabyte sent by a bad server costs no more to lay out than a long letter.
 */
export const MAX_DRAWN_TEXT = 20_000;

/** A message or post text with its formatting and mentions. */
export function FormattedText({
  text: whole,
  entities,
  seed,
  mentions,
  myId,
  onMention,
}: FormattedTextProps) {
  // Ranges past the cut are clipped by drawing, as ranges past the end are; the mark says text is left out.
  const text = useMemo(() => {
    const cut = cutText(whole, MAX_DRAWN_TEXT);
    return cut === whole ? whole : `${cut}…`;
  }, [whole]);
  const ranges = useMemo(() => buildRenderRanges(text, entities, mentions), [text, entities, mentions]);
  const textSeed = useMemo(() => fnv1a32(seed), [seed]);
  const openLink = useLinkOpener();
  const shown = useMemo(() => boundMarkPiles(text), [text]);
  const drawn = useMemo(
    () =>
      ranges.length === 0
        ? null
        : renderEntityRange(text, ranges, 0, text.length, textSeed, { myId, onMention, openLink }),
    [ranges, text, textSeed, myId, onMention, openLink],
  );

  if (drawn === null) return <LinkifiedText text={shown} />;
  return <>{drawn}</>;
}
