// What the composer offers while the user types: participants for an at-sign fragment before the caret,
// an inline bot's results for "@bot query", and stickers whose macro fits the last word. One panel shows at
// a time; choosing an entry edits the text or sends at once.
import type { Api } from '../../api/rest/index';
import type { ChatParticipant } from '../../records/chatRecord';
import { errorMessageOr } from '../../lib/errorText';
import { on } from '../../lib/events';
import { createStore, type Store } from '../../lib/store';
import { loadStickerIndex } from '../../packs/stickers/stickerIndex';
import { lastWord, suggestStickers, type StickerSuggestion } from '../../packs/stickers/stickerSuggestions';
import { toast } from '../../ui/toast';
import type { ComposerController } from './composerController';

/**
 * Every edit of an inline query restarts this wait: five letters typed 100 ms apart send one
 * request, 450 ms after the last of them.
 */
export const INLINE_DEBOUNCE_MS = 450;
/**
 * Counted from the reply that names the query, not from the request itself.
 */
export const INLINE_NO_ANSWER_MS = 12_000;
export const MENTION_LIMIT = 8;
/**
 * An unmatched answer that finds this many already kept clears them all before it is stored.
 */
const EARLY_ANSWERS_KEPT = 8;

export interface InlineResult {
  id: string;
  title?: string;
  description?: string;
  thumb_url?: string;
}

export interface InlineQueryState {
  bot: string;
  query: string;
  /** null while waiting. */
  results: InlineResult[] | null;
  /**
   * Null until the reply names the query, and also when the reply carried no usable id.
   */
  queryId: string | null;
  error: string | null;
}

export interface MentionRange {
  start: number;
  end: number;
}

export interface SuggestionsState {
  mentions: ChatParticipant[];
  highlighted: number;
  range: MentionRange | null;
  inline: InlineQueryState | null;
  stickers: StickerSuggestion[];
}

/** Where the composer stands: which chat, and who may be mentioned in it. */
export interface SuggestionContext {
  chatId: string | null;
  userId: string;
  isGroup: boolean;
  secret: boolean;
  participants: readonly ChatParticipant[];
}

export interface SuggestionServices {
  api: Pick<Api, 'inlineQuery' | 'inlineChoose'>;
  loadIndex: () => Promise<StickerSuggestion[]>;
  sendSticker: (sticker: { id: string; file_url: string; emoji: string | null }) => void;
}

const INLINE_QUERY = /^@([A-Za-z0-9_]{2,32})\s+([\s\S]{1,256})$/;
/**
 * The at-sign must open the text or follow whitespace, so "a@b" opens no list. A bare "@" matches
 * with an empty fragment.
 */
const MENTION_FRAGMENT = /(?:^|\s)@([^\s@]{0,32})$/;

/** "@bot query" as the whole text, the query trimmed; anything else is no inline query. */
export function parseInlineQuery(text: string): { bot: string; query: string } | null {
  const found = INLINE_QUERY.exec(text);
  if (!found) return null;
  return { bot: found[1]!, query: found[2]!.trim() };
}

/** The at-sign fragment that ends the text before the caret: the part after "@", or null. */
export function mentionFragment(beforeCaret: string): string | null {
  // A lone "@" gives '' and not null; test the result against null, since a truthiness check would
  // hide the full list.
  return MENTION_FRAGMENT.exec(beforeCaret)?.[1] ?? null;
}

/** Names that start with the fragment first, then names that only contain it; at most eight. */
export function mentionCandidates(
  participants: readonly ChatParticipant[],
  userId: string,
  fragment: string,
): ChatParticipant[] {
  const others = participants.filter((person) => person.username && String(person.id) !== userId);
  const q = fragment.toLowerCase();
  const starting = others.filter((person) => person.username.toLowerCase().startsWith(q));
  // Every name starts with an empty fragment, so the second pass would add nothing then. For "an",
  // "anna" lands in the first list and "ivan" in this one.
  const containing = q
    ? others.filter((person) => {
        const name = person.username.toLowerCase();
        return !name.startsWith(q) && name.includes(q);
      })
    : [];
  // The cut comes after the joining, so names that start with the fragment take the places first.
  return [...starting, ...containing].slice(0, MENTION_LIMIT);
}

/**
 * Order counts, and ids are compared as strings, so 7 and "7" are the same entry.
 */
const sameIds = (a: readonly { id: string | number }[], b: readonly { id: string | number }[]) =>
  a.length === b.length && a.every((entry, at) => String(entry.id) === String(b[at]!.id));

const EMPTY: SuggestionsState = { mentions: [], highlighted: 0, range: null, inline: null, stickers: [] };

/**
 * Takes the untyped socket payload apart. An entry without a non-empty string id is skipped, as
 * the id is what a choice sends back. A payload that is no array gives an empty list, which still
 * ends the waiting because it is not null.
 */
function readResults(raw: unknown): InlineResult[] {
  if (!Array.isArray(raw)) return [];
  const results: InlineResult[] = [];
  for (const entry of raw as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, title, description, thumb_url } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || !id) continue;
    results.push({
      id,
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof description === 'string' && description ? { description } : {}),
      ...(typeof thumb_url === 'string' && thumb_url ? { thumb_url } : {}),
    });
  }
  return results;
}

/**
 * Text changes reach the sticker and inline paths through the subscription made in `start`;
 * mentions are opened by a direct call to `updateMentionSuggestions`. Replies arrive late and out
 * of order, so each path checks its own marker before it writes to the store: `latestWord` for
 * stickers, `requestSeq` for bot replies, `currentQueryId` for bot answers.
 */
export class ComposerSuggestions {
  readonly store: Store<SuggestionsState> = createStore(EMPTY);
  private context: SuggestionContext = {
    chatId: null,
    userId: '',
    isGroup: false,
    secret: false,
    participants: [],
  };
  private latestWord = '';
  /**
   * While null, a choice of an inline result is ignored and arriving answers are set aside instead
   * of shown.
   */
  private currentQueryId: string | null = null;
  /** Counts inline requests: only the newest one's reply may name the current query. */
  private requestSeq = 0;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private noAnswer: ReturnType<typeof setTimeout> | null = null;
  private releases: (() => void)[] = [];
  private onInlineChosen: (() => void) | null = null;
  /** Answers that came over the socket before the reply that names their query; a few are kept. */
  private earlyAnswers = new Map<string, unknown>();

  constructor(
    private readonly composer: ComposerController,
    private readonly services: SuggestionServices,
  ) {}

  /** A chosen inline result was posted by the bot: the feed fetches it at once. */
  setInlineChosen(run: (() => void) | null): void {
    this.onInlineChosen = run;
  }

  get state(): SuggestionsState {
    return this.store.get();
  }

  /**
   * The merge is shallow: a change inside `inline` must pass the whole object, or its other fields
   * are lost.
   */
  private patch(fields: Partial<SuggestionsState>): void {
    this.store.set({ ...this.state, ...fields });
  }

  start(): void {
    // A second start would otherwise subscribe twice and handle each text change double.
    this.stop();
    this.releases.push(
      this.composer.onTextChange(() => {
        const text = this.composer.text;
        this.updateStickerSuggestions(text);
        this.updateInlineQuery(text);
      }),
      on('zvek:inline', (frame) => this.onInlineAnswer(frame.query_id, frame.results)),
    );
  }

  stop(): void {
    // `splice(0)` empties the list while handing it over, so a repeated stop releases nothing
    // twice.
    for (const release of this.releases.splice(0)) release();
    this.clearTimers();
  }

  private clearTimers(): void {
    if (this.debounce) clearTimeout(this.debounce);
    if (this.noAnswer) clearTimeout(this.noAnswer);
    this.debounce = this.noAnswer = null;
  }

  /** A change of the open chat drops everything that belonged to the one before. */
  setContext(context: SuggestionContext): void {
    const changed = context.chatId !== this.context.chatId;
    this.context = context;
    // In the same chat only the context is replaced, for example with new participants, and open
    // suggestions stay.
    if (!changed) return;
    this.clearTimers();
    this.currentQueryId = null;
    // Makes the reply to a request still under way stale, so the old chat's bot cannot fill the
    // new chat's panel.
    this.requestSeq++;
    // A sticker lookup runs only for words of two or more characters, so an empty word outdates
    // any pending one.
    this.latestWord = '';
    this.store.set(EMPTY);
  }

  // ---- Mentions ----

  private clearMentions(): void {
    if (this.state.range || this.state.mentions.length)
      this.patch({ range: null, mentions: [], highlighted: 0 });
  }

  updateMentionSuggestions(): void {
    const field = this.composer.field;
    const { isGroup, secret, participants, userId } = this.context;
    // Used just to see whether anybody can be mentioned; `mentionCandidates` applies the same
    // filter to the full list again.
    const candidates = participants.filter((person) => person.username && String(person.id) !== userId);
    if (
      !field ||
      !isGroup ||
      secret ||
      candidates.length === 0 ||
      field.selectionStart !== field.selectionEnd
    )
      return this.clearMentions();
    const caret = field.selectionStart ?? 0;
    const fragment = mentionFragment(field.value.slice(0, caret));
    if (fragment === null) return this.clearMentions();
    const list = mentionCandidates(participants, userId, fragment);
    if (list.length === 0) return this.clearMentions();
    // The extra 1 covers the at-sign: caret 6 and fragment "an" give start 3.
    const range = { start: caret - fragment.length - 1, end: caret };
    // An unchanged list keeps its array reference, while the range follows the caret and the
    // highlight returns to the first entry.
    this.patch({
      range,
      highlighted: 0,
      mentions: sameIds(list, this.state.mentions) ? this.state.mentions : list,
    });
  }

  /** While the list is shown or a range is held, a moved caret asks again. */
  onSelectionChange(): void {
    if (this.state.mentions.length || this.state.range) this.updateMentionSuggestions();
  }

  insertMention(person: ChatParticipant): void {
    const field = this.composer.field;
    const range = this.state.range;
    if (!range || !field) return;
    const text = this.composer.text;
    const before = `${text.slice(0, range.start)}@${person.username} `;
    // One blank after the range is dropped because the inserted name brings its own.
    const next = before + text.slice(range.end).replace(/^ /, '');
    this.composer.setText(next);
    this.patch({ range: null, mentions: [], highlighted: 0 });
    const place = () => {
      field.focus();
      field.setSelectionRange(before.length, before.length);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(place);
    else place();
  }

  /** The list's own keys; true when the key was taken. */
  handleMentionKey(key: string, shift: boolean, touch: boolean): boolean {
    const { mentions, highlighted } = this.state;
    const n = mentions.length;
    // Without a list every key keeps its usual meaning in the field.
    if (!n) return false;
    if (key === 'ArrowDown') this.patch({ highlighted: (highlighted + 1) % n });
    else if (key === 'ArrowUp') this.patch({ highlighted: (highlighted + n - 1) % n });
    else if ((key === 'Enter' && !shift && !touch) || key === 'Tab')
      this.insertMention(mentions[Math.min(highlighted, n - 1)]!);
    else if (key === 'Escape') this.patch({ range: null, mentions: [], highlighted: 0 });
    else return false;
    return true;
  }

  highlight(index: number): void {
    if (index !== this.state.highlighted) this.patch({ highlighted: index });
  }

  // ---- Inline bot queries ----

  updateInlineQuery(text: string): void {
    const parsed = this.context.secret ? null : parseInlineQuery(text);
    // Dropped before the text is judged, so editing away from a query also cancels a request not
    // yet sent.
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
    if (!parsed || !parsed.query) {
      this.currentQueryId = null;
      if (this.state.inline) this.patch({ inline: null });
      return;
    }
    const held = this.state.inline;
    // A trailing blank changes the text but not the trimmed query, so results already shown stay,
    // though the bot is asked again after the wait.
    if (!held || held.bot !== parsed.bot || held.query !== parsed.query)
      this.patch({ inline: { ...parsed, results: null, queryId: null, error: null } });
    this.debounce = setTimeout(() => {
      this.debounce = null;
      this.askBot(parsed.bot, parsed.query);
    }, INLINE_DEBOUNCE_MS);
  }

  /**
   * The answer comes in two parts: the reply to this request names the query, and the results
   * follow as a socket event handled by `onInlineAnswer`. Either may come first.
   */
  private askBot(bot: string, query: string): void {
    const chatId = this.context.chatId;
    if (!chatId) return;
    const seq = ++this.requestSeq;
    this.services.api.inlineQuery(bot, query, chatId).then(
      (reply) => {
        // An older request answering late never takes over from a newer one.
        if (seq !== this.requestSeq) return;
        // Ids are compared strictly with those of the socket frames, so a numeric 42 is turned
        // into "42".
        const queryId =
          reply && (typeof reply.query_id === 'string' || typeof reply.query_id === 'number')
            ? String(reply.query_id)
            : null;
        this.currentQueryId = queryId;
        const inline = this.state.inline;
        if (inline && inline.bot === bot) this.patch({ inline: { ...inline, queryId } });
        // The results are already here, so they are shown at once and no wait for them is started.
        if (queryId !== null && this.earlyAnswers.has(queryId)) {
          const early = this.earlyAnswers.get(queryId);
          this.earlyAnswers.clear();
          this.onInlineAnswer(queryId, early);
          return;
        }
        if (this.noAnswer) clearTimeout(this.noAnswer);
        this.noAnswer = setTimeout(() => {
          this.noAnswer = null;
          const now = this.state.inline;
          // Arriving results do not stop this timer; the check for the same query with `results`
          // still null keeps it from putting an error over them.
          if (now && queryId !== null && now.queryId === queryId && now.results === null)
            this.patch({ inline: { ...now, error: `@${bot} не отвечает` } });
        }, INLINE_NO_ANSWER_MS);
      },
      (error: unknown) => {
        if (seq !== this.requestSeq) return;
        const inline = this.state.inline;
        if (inline && inline.bot === bot)
          this.patch({ inline: { ...inline, error: errorMessageOr(error, 'Бот не найден') } });
      },
    );
  }

  private onInlineAnswer(queryId: string, results: unknown): void {
    const inline = this.state.inline;
    // With no inline query open, an answer is dropped and not kept as an early one.
    if (!inline) return;
    if (queryId !== this.currentQueryId) {
      // The socket can overtake the reply that names this query.
      if (this.earlyAnswers.size >= EARLY_ANSWERS_KEPT) this.earlyAnswers.clear();
      this.earlyAnswers.set(queryId, results);
      return;
    }
    // Clearing the error lets an answer that comes after the no-answer message replace it.
    this.patch({ inline: { ...inline, results: readResults(results), error: null } });
  }

  chooseInlineResult(result: InlineResult): void {
    // The id is copied before it is cleared; clearing it at once turns a second tap into a no-op.
    const queryId = this.currentQueryId;
    if (!queryId) return;
    this.currentQueryId = null;
    // A reply still on its way may no longer name a current query after the choice.
    this.requestSeq++;
    this.clearTimers();
    this.patch({ inline: null });
    this.composer.setText('');
    this.services.api.inlineChoose(queryId, result.id).then(
      () => this.onInlineChosen?.(),
      (error: unknown) => toast.error(errorMessageOr(error, 'Не вышло')),
    );
  }

  // ---- Stickers by macro ----

  updateStickerSuggestions(text: string): void {
    if (this.context.secret) {
      if (this.state.stickers.length) this.patch({ stickers: [] });
      return;
    }
    const word = lastWord(text);
    // Recorded before the length check, so deleting down to one letter also outdates a lookup
    // still loading.
    this.latestWord = word;
    if (word.length < 2) {
      if (this.state.stickers.length) this.patch({ stickers: [] });
      return;
    }
    void this.services.loadIndex().then((index) => {
      // If "ca" became "cat" while the index loaded, the lookup for "ca" ends here.
      if (word !== this.latestWord) return;
      const found = suggestStickers(index, word);
      if (!sameIds(found, this.state.stickers)) this.patch({ stickers: found });
    });
  }

  /** A tap in the strip: the word goes, with the blanks left before it, and the sticker is sent. */
  chooseSticker(sticker: StickerSuggestion): void {
    const text = this.composer.text;
    const word = lastWord(text);
    // "hello cat" with the last word "cat" leaves "hello".
    if (word) this.composer.setText(text.slice(0, text.length - word.length).replace(/\s+$/u, ''));
    this.patch({ stickers: [] });
    this.services.sendSticker({ id: sticker.id, file_url: sticker.file_url, emoji: sticker.emoji ?? null });
  }
}

export const DEFAULT_LOAD_INDEX = (): Promise<StickerSuggestion[]> => loadStickerIndex();
