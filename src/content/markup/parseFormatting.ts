import { linkEndAt } from '../links/linkSyntax';
import { FORMAT_MARKS, isLiteralType, type EntityType, type MessageEntity } from './marks';
import { isBlankRange, isWhiteSpaceCode } from './textChars';

export interface FormattedMessage {
  text: string;
  entities: MessageEntity[];
}

const MARK_OF = new Map(FORMAT_MARKS.map(({ mark, type }) => [type, mark]));

/** The first mark, in parser order, that begins at `pos` and fits before `end`. */
function markTypeAt(markup: string, pos: number, end: number): EntityType | null {
  const c = markup.charCodeAt(pos);
  if (c === 0x60) {
    return pos + 3 <= end && markup.charCodeAt(pos + 1) === 0x60 && markup.charCodeAt(pos + 2) === 0x60
      ? 'pre'
      : 'code';
  }
  if (pos + 2 > end || markup.charCodeAt(pos + 1) !== c) return null;
  switch (c) {
    case 0x2a:
      return 'bold';
    case 0x5f:
      return 'italic';
    case 0x2b:
      return 'underline';
    case 0x7e:
      return 'strike';
    case 0x7c:
      return 'spoiler';
    case 0x25:
      return 'zalgo';
    case 0x5e:
      return 'scramble';
    default:
      return null;
  }
}

/**
 * Finds the next occurrence of a mark. The cursor only moves forward (nested content is parsed before the
 * outer cursor goes on past it), so each mark's last answer stays valid until the cursor passes it; this
 * keeps the total search linear whatever the marks.
 */
class MarkSearch {
  private readonly from = new Map<string, number>();
  private readonly found = new Map<string, number>();

  constructor(private readonly markup: string) {}

  next(mark: string, from: number): number {
    const lastFrom = this.from.get(mark);
    const lastFound = this.found.get(mark);
    if (
      lastFrom !== undefined &&
      lastFound !== undefined &&
      lastFrom <= from &&
      (lastFound < 0 || lastFound >= from)
    ) {
      return lastFound;
    }
    const at = this.markup.indexOf(mark, from);
    this.from.set(mark, from);
    this.found.set(mark, at);
    return at;
  }
}

function stripEdgeLineFeeds(markup: string, from: number, to: number): [number, number] {
  if (from < to && markup.charCodeAt(from) === 0x0a) from++;
  if (from < to && markup.charCodeAt(to - 1) === 0x0a) to--;
  return [from, to];
}

/** Turns composer markup into plain text and its formatting ranges. Never fails. */
export function parseFormatting(markup: string): FormattedMessage {
  const pieces: string[] = [];
  let length = 0;
  const entities: MessageEntity[] = [];
  const search = new MarkSearch(markup);

  const copy = (from: number, to: number) => {
    if (to <= from) return;
    pieces.push(markup.slice(from, to));
    length += to - from;
  };

  // Iterative over an explicit stack: one frame per open range whose content is being parsed.
  interface Frame {
    start: number;
    end: number;
    cursor: number;
    run: number;
    entity: MessageEntity | null;
  }
  const stack: Frame[] = [{ start: 0, end: markup.length, cursor: 0, run: 0, entity: null }];

  while (stack.length > 0) {
    const frame = stack[stack.length - 1] as Frame;
    const { start, end } = frame;
    let cursor = frame.cursor;
    let opened = false;
    while (cursor < end) {
      const c = markup.charCodeAt(cursor);
      const folded = c | 0x20;
      if (
        (folded === 0x68 || folded === 0x77) &&
        (cursor === start || isWhiteSpaceCode(markup.charCodeAt(cursor - 1)))
      ) {
        const linkEnd = linkEndAt(markup, cursor, end);
        if (linkEnd > 0) {
          cursor = linkEnd;
          continue;
        }
      }
      const type = markTypeAt(markup, cursor, end);
      if (type !== null) {
        const mark = MARK_OF.get(type) as string;
        const contentStart = cursor + mark.length;
        const close = search.next(mark, contentStart);
        if (
          close > contentStart &&
          close + mark.length <= end &&
          !isBlankRange(markup, contentStart, close)
        ) {
          copy(frame.run, cursor);
          if (isLiteralType(type)) {
            const [from, to] = stripEdgeLineFeeds(markup, contentStart, close);
            entities.push({ type, offset: length, length: to - from });
            copy(from, to);
            cursor = close + mark.length;
            frame.run = cursor;
            continue;
          }
          const entity: MessageEntity = { type, offset: length, length: 0 };
          entities.push(entity);
          frame.cursor = close + mark.length;
          frame.run = frame.cursor;
          stack.push({ start: contentStart, end: close, cursor: contentStart, run: contentStart, entity });
          opened = true;
          break;
        }
      }
      cursor++;
    }
    if (opened) continue;
    copy(frame.run, end);
    if (frame.entity) frame.entity.length = length - frame.entity.offset;
    stack.pop();
  }

  return { text: pieces.join(''), entities: entities.filter((entity) => entity.length > 0) };
}
