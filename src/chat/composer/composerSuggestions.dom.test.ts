/*
 * Drives ComposerSuggestions through a real ComposerController and a textarea, and checks what it
 * offers as text changes: names after an @, a bot's inline results, stickers for a word. setup
 * joins the two and stubs the server calls, the sticker index and the sending. Mentions depend on
 * the field's caret, so text and selection must be in place before the mention pass runs. An
 * inline query is answered in two parts: the call returns a query id, and the results come in a
 * separate zvek:inline event carrying that id. Fake timers step through the waits.
 */
import type { ChatParticipant } from '../../records/chatRecord';
import { deferred } from '../../lib/deferred';
import { emit } from '../../lib/events';
import type { StickerSuggestion } from '../../packs/stickers/stickerSuggestions';
import { ComposerController } from './composerController';
import {
  ComposerSuggestions,
  mentionCandidates,
  mentionFragment,
  parseInlineQuery,
  type SuggestionContext,
} from './composerSuggestions';

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to be created by
 * vi.hoisted, which runs earlier still.
 */
const toastError = vi.hoisted(() => vi.fn());
vi.mock('../../ui/toast', () => ({ toast: { error: toastError, success: vi.fn() } }));

const person = (id: string, username: string): ChatParticipant => ({ id, username, avatar_url: null });

describe('reading an inline query', () => {
  // The query is trimmed at both ends but keeps its inner line breaks. No query, a one-letter,
  // 33-letter or Cyrillic bot name, a query of 257 characters, or text before the @ all make it
  // ordinary text.
  it.each([
    ['@gif котики', { bot: 'gif', query: 'котики' }],
    ['@gif_bot   два слова  ', { bot: 'gif_bot', query: 'два слова' }],
    ['@gif \nстрока\nещё', { bot: 'gif', query: 'строка\nещё' }],
    ['@gif', null],
    ['@gif ', null],
    ['@g котики', null],
    ['@бот котики', null],
    [`@${'a'.repeat(33)} x`, null],
    [`@gif ${'x'.repeat(257)}`, null],
    ['привет @gif котики', null],
  ])('%j gives %j', (text, parsed) => {
    expect(parseInlineQuery(text)).toEqual(parsed);
  });
});

describe('the mention fragment before the caret', () => {
  // The last @ counts, and only when it does not follow a letter, as in mail@host. A space after
  // the name ends the fragment, and 33 characters are one too many.
  it.each([
    ['@', ''],
    ['привет @ан', 'ан'],
    ['строка\n@b', 'b'],
    ['mail@host', null],
    ['@ann @', ''],
    [`@${'a'.repeat(32)}`, 'a'.repeat(32)],
    [`@${'a'.repeat(33)}`, null],
    ['@ann ', null],
  ])('%j gives %j', (text, fragment) => {
    expect(mentionFragment(text)).toBe(fragment);
  });

  it('lists names that start with it first, then names that contain it, leaving out the user, at most 8', () => {
    const people = [
      person('me', 'annie'),
      person('1', 'joanna'),
      person('2', 'anton'),
      person('3', 'hannah'),
      person('4', 'ann'),
      person('5', ''),
    ];
    // Case is ignored, and inside each group the given order stays: anton comes before ann, joanna
    // before hannah. The user's own annie would match too, but is left out.
    expect(mentionCandidates(people, 'me', 'AN').map((p) => p.username)).toEqual([
      'anton',
      'ann',
      'joanna',
      'hannah',
    ]);
    // An empty fragment matches every name, so only the limit cuts these 12 down to 8.
    const many = Array.from({ length: 12 }, (_, n) => person(String(n), `user${n}`));
    expect(mentionCandidates(many, 'me', '')).toHaveLength(8);
  });
});

function setup(context: Partial<SuggestionContext> = {}) {
  const composer = new ComposerController('c1', {
    downscaleImage: async (file) => file,
    loadImageSize: async () => null,
    createObjectUrl: () => 'blob:x',
    revokeObjectUrl: () => {},
    nextFrame: (run) => run(),
  });
  const field = document.createElement('textarea');
  document.body.append(field);
  composer.attachField(field);
  const api = { inlineQuery: vi.fn(), inlineChoose: vi.fn(async () => ({})) };
  // The index stays unresolved until a test resolves it, so words can change while it is still
  // loading.
  const index = deferred<StickerSuggestion[]>();
  const sent: unknown[] = [];
  const suggestions = new ComposerSuggestions(composer, {
    api: api as never,
    loadIndex: () => index.promise,
    sendSticker: (sticker) => sent.push(sticker),
  });
  suggestions.start();
  // The participants include the user, so a bare @ must yield two names here and not three.
  suggestions.setContext({
    chatId: 'c1',
    userId: 'me',
    isGroup: true,
    secret: false,
    participants: [person('me', 'me'), person('1', 'anna'), person('2', 'boris')],
    ...context,
  });
  /** Types as the field's own input does: the text, the caret at its end, then the mention pass. */
  const type = (text: string) => {
    // The field gets the text first, as in real typing; the controller then finds it equal and
    // does not write it again.
    field.value = text;
    field.setSelectionRange(text.length, text.length);
    composer.onFieldInput(text);
    suggestions.updateMentionSuggestions();
  };
  return { composer, field, api, index, sent, suggestions, type };
}

afterEach(() => {
  document.body.innerHTML = '';
  // A fake clock left in place would carry over into the next test, where waiting for a real frame
  // could hang.
  vi.useRealTimers();
  toastError.mockReset();
});

describe('mentions in the composer', () => {
  it('inserts the name with one space and keeps a single space before the text that follows', async () => {
    const { composer, field, suggestions, type } = setup();
    type('привет @an');
    expect(suggestions.state.mentions.map((p) => p.username)).toEqual(['anna']);
    field.value = 'привет @an дела?';
    composer.onFieldInput(field.value);
    field.setSelectionRange(10, 10);
    suggestions.onSelectionChange();
    expect(suggestions.state.range).toEqual({ start: 7, end: 10 });
    expect(suggestions.handleMentionKey('Enter', false, false)).toBe(true);
    expect(composer.text).toBe('привет @anna дела?');
    // The caret is read a frame later. It belongs after the inserted name and its space: 7 + 5 + 1
    // = 13.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(field.selectionStart).toBe(13);
    expect(suggestions.state.mentions).toEqual([]);
  });

  it.each([
    ['a direct chat', { isGroup: false }],
    ['a secret chat', { secret: true }],
  ])('offers nothing in %s', (_label, context) => {
    const { suggestions, type } = setup(context);
    type('@');
    expect(suggestions.state.mentions).toEqual([]);
  });

  it('hides the list for a selected range, cycles with the arrows and lets Escape close it', () => {
    const { field, suggestions, type } = setup();
    type('@');
    expect(suggestions.state.mentions).toHaveLength(2);
    // With two names, going up from the first wraps to index 1, and going down from there wraps
    // back to 0.
    suggestions.handleMentionKey('ArrowUp', false, false);
    expect(suggestions.state.highlighted).toBe(1);
    suggestions.handleMentionKey('ArrowDown', false, false);
    expect(suggestions.state.highlighted).toBe(0);
    // false means the key was not taken, so Enter keeps its usual effect for the caller; with the
    // last flag set, no name is inserted.
    expect(suggestions.handleMentionKey('Enter', false, true)).toBe(false);
    field.setSelectionRange(0, 1);
    suggestions.onSelectionChange();
    expect(suggestions.state.mentions).toEqual([]);
    type('@b');
    expect(suggestions.handleMentionKey('Escape', false, false)).toBe(true);
    expect(suggestions.state.range).toBeNull();
  });
});

describe('inline bot queries', () => {
  it('shows the bot at once, asks 450 ms after the last keystroke and takes the answer of its query id', async () => {
    vi.useFakeTimers();
    const { api, suggestions, type } = setup();
    api.inlineQuery.mockResolvedValue({ query_id: 'q1' });
    type('@gif ко');
    expect(suggestions.state.inline).toMatchObject({ bot: 'gif', query: 'ко', results: null });
    vi.advanceTimersByTime(300);
    type('@gif кот');
    // This is 749 ms after the first keystroke but 449 after the second: each change of the query
    // starts the wait again.
    vi.advanceTimersByTime(449);
    expect(api.inlineQuery).not.toHaveBeenCalled();
    // The async form also lets the resolved call settle, so the query id is known before the
    // events below arrive.
    await vi.advanceTimersByTimeAsync(1);
    expect(api.inlineQuery.mock.calls).toEqual([['gif', 'кот', 'c1']]);
    emit('zvek:inline', { query_id: 'other', results: [{ id: 'x' }] });
    expect(suggestions.state.inline?.results).toBeNull();
    // The entry without an id is dropped, which leaves one result.
    emit('zvek:inline', {
      query_id: 'q1',
      results: [{ id: 'r1', title: 'Кот', thumb_url: '/t.png' }, { title: 'без id' }],
    });
    expect(suggestions.state.inline).toMatchObject({ queryId: 'q1', results: [{ id: 'r1', title: 'Кот' }] });
    // Typing the same query again must not throw away the results already shown.
    type('@gif кот');
    expect(suggestions.state.inline?.results).toHaveLength(1);
  });

  it('never lets an older answer take over from a newer query', async () => {
    vi.useFakeTimers();
    const { api, suggestions, type } = setup();
    const first = deferred<{ query_id: string }>();
    // The first call stays open while the second is answered at once, so the replies arrive in
    // reverse order.
    api.inlineQuery.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ query_id: 'new' });
    type('@gif кот');
    await vi.advanceTimersByTimeAsync(450);
    type('@gif котик');
    await vi.advanceTimersByTimeAsync(450);
    expect(suggestions.state.inline?.queryId).toBe('new');
    first.resolve({ query_id: 'old' });
    // Advancing by 0 ms fires no later timer but lets the late reply's promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    emit('zvek:inline', { query_id: 'old', results: [{ id: 'stale' }] });
    expect(suggestions.state.inline).toMatchObject({ query: 'котик', queryId: 'new', results: null });
    // An empty list means the bot answered with nothing, while null means no answer has come yet.
    emit('zvek:inline', { query_id: 'new', results: [] });
    expect(suggestions.state.inline?.results).toEqual([]);
  });

  it('keeps an answer that overtakes the reply naming its query', async () => {
    vi.useFakeTimers();
    const { api, suggestions, type } = setup();
    const reply = deferred<{ query_id: string }>();
    api.inlineQuery.mockReturnValueOnce(reply.promise);
    type('@gif кот');
    await vi.advanceTimersByTimeAsync(450);
    // The event comes before the call has returned its id, so it cannot be matched yet. It has to
    // be held until the reply names q7, and shown then.
    emit('zvek:inline', { query_id: 'q7', results: [{ id: 'r' }] });
    expect(suggestions.state.inline?.results).toBeNull();
    reply.resolve({ query_id: 'q7' });
    await vi.advanceTimersByTimeAsync(0);
    expect(suggestions.state.inline).toMatchObject({ queryId: 'q7', results: [{ id: 'r' }] });
  });

  it('says the bot is silent after 12 s, still takes a late answer, and shows a refusal', async () => {
    vi.useFakeTimers();
    const { api, suggestions, type } = setup();
    api.inlineQuery.mockResolvedValueOnce({ query_id: 'q' });
    type('@slowbot x');
    // The 12 s count from the moment the bot is asked, not from the keystroke, so this stops 1 ms
    // short of the notice.
    await vi.advanceTimersByTimeAsync(450 + 11_999);
    expect(suggestions.state.inline?.error).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(suggestions.state.inline?.error).toBe('@slowbot не отвечает');
    // The notice does not close the query: an answer with its id still replaces the error.
    emit('zvek:inline', { query_id: 'q', results: [{ id: 'r' }] });
    expect(suggestions.state.inline).toMatchObject({ error: null, results: [{ id: 'r' }] });
    api.inlineQuery.mockRejectedValueOnce(new Error(''));
    type('@nobot x');
    await vi.advanceTimersByTimeAsync(450);
    expect(suggestions.state.inline?.error).toBe('Бот не найден');
  });

  it('choosing a result empties the composer and syncs the feed; a failure says so', async () => {
    vi.useFakeTimers();
    const { api, composer, suggestions, type } = setup();
    const synced = vi.fn();
    suggestions.setInlineChosen(synced);
    api.inlineQuery.mockResolvedValue({ query_id: 'q' });
    type('@gif кот');
    await vi.advanceTimersByTimeAsync(450);
    // The result is paired with the query id held in the state, so that id must be read before the
    // state is cleared.
    suggestions.chooseInlineResult({ id: 'r1' });
    // Both are emptied at once, before the server has confirmed the choice.
    expect([suggestions.state.inline, composer.text]).toEqual([null, '']);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.inlineChoose).toHaveBeenCalledWith('q', 'r1');
    expect(synced).toHaveBeenCalledTimes(1);
    type('@gif кот');
    await vi.advanceTimersByTimeAsync(450);
    api.inlineChoose.mockRejectedValueOnce(new Error(''));
    suggestions.chooseInlineResult({ id: 'r1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(toastError).toHaveBeenCalledWith('Не вышло');
  });

  it('offers nothing in a secret chat, and a change of chat forgets the query', async () => {
    vi.useFakeTimers();
    const secret = setup({ secret: true });
    secret.type('@gif кот');
    expect(secret.suggestions.state.inline).toBeNull();
    const open = setup();
    open.type('@gif кот');
    // The chat changes before the 450 ms are over, so the question is still waiting to be sent.
    open.suggestions.setContext({
      chatId: 'c2',
      userId: 'me',
      isGroup: false,
      secret: false,
      participants: [],
    });
    expect(open.suggestions.state.inline).toBeNull();
    // Well past the 450 ms: a timer that outlived the change of chat would have asked by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(open.api.inlineQuery).not.toHaveBeenCalled();
  });
});

describe('stickers by macro', () => {
  const entry = (id: string, keyword: string): StickerSuggestion => ({
    id,
    file_url: `/${id}.tgs`,
    keyword,
    pack: 'p',
  });

  it('asks only from two units, drops the answer of an older word, and sends from the strip', async () => {
    const { composer, index, sent, suggestions } = setup();
    // One letter is too short to ask for. The next two texts both ask while the index is loading,
    // and only the last word, пр, may be answered.
    composer.setText('п');
    composer.setText('ну привет');
    composer.setText('ну пр');
    index.resolve([entry('a', 'привет'), entry('b', 'пока')]);
    // Two microtask turns give the waiting lookups time to continue; the answer for привет must
    // not appear under пр.
    await Promise.resolve();
    await Promise.resolve();
    expect(suggestions.state.stickers).toEqual([]);
    composer.setText('ну привет');
    await vi.waitFor(() => expect(suggestions.state.stickers.map((s) => s.id)).toEqual(['a']));
    // Trailing spaces are typed and removed again, and the strip must come back for the same word.
    composer.setText('ну привет  ');
    composer.setText('ну привет');
    await vi.waitFor(() => expect(suggestions.state.stickers).toHaveLength(1));
    suggestions.chooseSticker(suggestions.state.stickers[0]!);
    // Choosing takes the word out together with the space before it, and leaves the rest of the
    // text.
    expect(composer.text).toBe('ну');
    // Only the id and file go out with an emoji of null; the keyword and pack serve the lookup and
    // stay behind.
    expect(sent).toEqual([{ id: 'a', file_url: '/a.tgs', emoji: null }]);
  });
});
