import { isWhiteSpaceCode } from '../markup/textChars';

/*
 * A link is "http://", "https://" or "www." in any ASCII letter case, then one or more characters that are
 * neither white space nor one of < > " '. Invisible format controls (bidirectional overrides and isolates,
 * zero-width characters, the soft hyphen and the like) end a link too: otherwise what a link shows and
 * where it leads could differ.
 */

const BODY_CLASS = String.raw`[^\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff<>"'\p{Cf}]`;
const PREFIX = String.raw`(?:[Hh][Tt][Tt][Pp][Ss]?:\/\/|[Ww][Ww][Ww]\.)`;

/** Links anywhere in a text. Global: use with `matchAll`, or copy it before `exec`. */
export const URL_PATTERN = new RegExp(`${PREFIX}${BODY_CLASS}+`, 'gu');
/** The same syntax anchored at `lastIndex`. */
export const LEADING_URL_PATTERN = new RegExp(`${PREFIX}${BODY_CLASS}+`, 'uy');

const FORMAT_CONTROL = /^\p{Cf}$/u;

function isLinkBody(text: string, i: number): number {
  const code = text.charCodeAt(i);
  if (code < 0x80) {
    if (code === 0x3c || code === 0x3e || code === 0x22 || code === 0x27) return 0;
    return isWhiteSpaceCode(code) ? 0 : 1;
  }
  if (isWhiteSpaceCode(code)) return 0;
  if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
    const low = text.charCodeAt(i + 1);
    if (low >= 0xdc00 && low <= 0xdfff) return FORMAT_CONTROL.test(text.slice(i, i + 2)) ? 0 : 2;
  }
  return FORMAT_CONTROL.test(text[i] as string) ? 0 : 1;
}

function lower(text: string, i: number): number {
  return text.charCodeAt(i) | 0x20;
}

/** Length of the prefix that starts at `pos` (bounded by `end`), or 0. */
function prefixLength(text: string, pos: number, end: number): number {
  const first = lower(text, pos);
  if (first === 0x77) {
    return pos + 4 <= end &&
      lower(text, pos + 1) === 0x77 &&
      lower(text, pos + 2) === 0x77 &&
      text[pos + 3] === '.'
      ? 4
      : 0;
  }
  if (first !== 0x68 || pos + 7 > end) return 0;
  if (lower(text, pos + 1) !== 0x74 || lower(text, pos + 2) !== 0x74 || lower(text, pos + 3) !== 0x70)
    return 0;
  let i = pos + 4;
  if (lower(text, i) === 0x73) i++;
  return i + 3 <= end && text[i] === ':' && text[i + 1] === '/' && text[i + 2] === '/' ? i + 3 - pos : 0;
}

/** End of the link that starts exactly at `pos` and stays before `end`, or -1 when none starts there. */
export function linkEndAt(text: string, pos: number, end: number = text.length): number {
  const prefix = prefixLength(text, pos, end);
  if (prefix === 0) return -1;
  let i = pos + prefix;
  while (i < end) {
    const step = isLinkBody(text, i);
    if (step === 0 || i + step > end) break;
    i += step;
  }
  return i > pos + prefix ? i : -1;
}

export interface LinkMatch {
  start: number;
  end: number;
}

// Most stretches have no link; they share one empty answer instead of each allocating one.
const NO_LINKS: readonly LinkMatch[] = Object.freeze([]) as readonly LinkMatch[];

/** Every link in the text, left to right, each search going on after the previous match. */
export function findLinks(text: string): readonly LinkMatch[] {
  let found: LinkMatch[] | null = null;
  const last = text.length - 4;
  for (let i = 0; i <= last; i++) {
    const c = text.charCodeAt(i) | 0x20;
    if (c !== 0x68 && c !== 0x77) continue;
    const end = linkEndAt(text, i);
    if (end < 0) continue;
    (found ??= []).push({ start: i, end });
    i = end - 1;
  }
  return found ?? NO_LINKS;
}

/** A link has its own scheme when it begins with "http" in any letter case; others get "https://". */
export function fullAddress(link: string): string {
  return /^http/i.test(link) ? link : `https://${link}`;
}

const TRAILING = new Set(['.', ',', ';', ':', '!', '?', ')', ']', '}', '»']);

function count(text: string, char: string): number {
  let n = 0;
  for (let i = text.indexOf(char); i >= 0; i = text.indexOf(char, i + 1)) n++;
  return n;
}

/** Cuts sentence punctuation off the end of a matched link, keeping brackets that close inside it. */
export function splitTrailingPunctuation(match: string): { link: string; tail: string } {
  // Opening brackets never move to the tail, so only the closing counts change as the end moves left.
  const openRound = count(match, '(');
  const openSquare = count(match, '[');
  let closeRound = count(match, ')');
  let closeSquare = count(match, ']');
  let end = match.length;
  while (end > 1) {
    const last = match[end - 1] as string;
    if (!TRAILING.has(last)) break;
    if (last === ')') {
      if (openRound >= closeRound) break;
      closeRound--;
    } else if (last === ']') {
      if (openSquare >= closeSquare) break;
      closeSquare--;
    }
    end--;
  }
  return { link: match.slice(0, end), tail: match.slice(end) };
}
