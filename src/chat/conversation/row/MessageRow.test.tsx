/*
 * Renders single message rows inside a memory router and checks what each one shows and which
 * action a click calls. Small builders supply a message, a setting full of spies and a complete
 * set of props, and each test overrides only what it is about. The render helper hands back the
 * props it used, so a test clicks first and then reads the spy from those same props. Several
 * tests mount two rows, so they unmount the first or query through the returned view, because
 * `screen` sees everything still mounted.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { SITE_URL } from '../../../buildSettings';
import { toast } from '../../../ui/toast';
import type { Message } from '../../../records/message';
import { MessageRow, type MessageRowProps } from './MessageRow';
import type { RowActions, RowSetting } from './rowTypes';

// Vitest hoists this call above the imports, so the row's own modules already receive the stub
// when they load. Signing a media address then resolves at once, with no request.
vi.mock('../../../api/rest/index', () => ({ api: { signMedia: vi.fn(async () => '') } }));

/**
 * Used both as the sender of own messages and as the viewer in the setting. The two must match for
 * a row to count as own.
 */
const ME = 'me';
/**
 * Never reset between tests, so ids depend on the order of calls: m1, then m2 and so on.
 * Assertions therefore compare with `message.id`, not with a literal.
 */
let seq = 1;

/**
 * The defaults give another person's message with no content at all, so a test adds just the parts
 * it needs. The time has no zone offset, which JavaScript reads as local time, so the expected
 * 10:15 does not shift with the machine's time zone.
 */
function msg(fields: Partial<Message> = {}): Message {
  return {
    id: `m${seq++}`,
    created_at: '2025-03-05T10:15:00',
    sender: { id: 'peer', username: 'anna' },
    ...fields,
  };
}
/**
 * The caller's fields are spread after the sender, so a `sender` given here would replace the
 * viewer and the row would stop being own.
 */
const mine = (fields: Partial<Message> = {}) => msg({ sender: { id: ME, username: 'me' }, ...fields });

/**
 * Each call makes new spies, so counts do not leak between tests. The `as never` cast turns off
 * the check against `RowActions`: a newly required action must be added here by hand.
 * `toggleSelected`, `retryText` and `ignoreBubbleTap` are left out, and tests that need them add
 * them.
 */
function actions(): RowActions & Record<string, ReturnType<typeof vi.fn>> {
  return {
    jumpTo: vi.fn(),
    playMessageSound: vi.fn(),
    toggleReaction: vi.fn(),
    requestTranscript: vi.fn(),
    collapseTranscript: vi.fn(),
    playAudio: vi.fn(),
    saveFile: vi.fn(),
    markPictureFailed: vi.fn(),
    pressBotButton: vi.fn(),
    openChannel: vi.fn(),
    openProfile: vi.fn(),
    retryAttachment: vi.fn(),
    retryRecording: vi.fn(),
    discardFailedRow: vi.fn(),
  } as never;
}

/**
 * Describes a plain direct chat seen by the viewer. The merge is shallow: passing `actions`
 * replaces the whole set, so tests that add one action spread a full set first.
 */
function setting(overrides: Partial<RowSetting> = {}): RowSetting {
  return {
    userId: ME,
    isGroup: false,
    secret: false,
    hasSecretKey: false,
    softNarrow: false,
    actions: actions(),
    views: {},
    localMap: null,
    ...overrides,
  };
}

/**
 * Fills every prop with its idle value, then applies the overrides, so an explicit override wins.
 * A test that passes no setting gets a new one and reaches its spies through the returned `props`.
 */
function row(message: Message, props: Partial<MessageRowProps> = {}) {
  const all: MessageRowProps = {
    message,
    prev: null,
    next: null,
    album: null,
    setting: setting(),
    fresh: false,
    playingSound: false,
    pressingData: null,
    transcriptCollapsed: false,
    pictureFailed: false,
    selected: null,
    swipeOffset: 0,
    quoteText: null,
    ...props,
  };
  // The wrapper gives everything under the row a router context, since router hooks and links
  // throw without one.
  const view = render(<MessageRow {...all} />, {
    wrapper: ({ children }: { children: ReactNode }) => <MemoryRouter>{children}</MemoryRouter>,
  });
  // The bubble is asserted to exist, as every row here draws one. The footer stays nullable
  // because its absence is itself a tested result.
  const bubble = view.container.querySelector<HTMLElement>('[data-bubble]')!;
  const footer = view.container.querySelector<HTMLElement>('.msg-row__footer');
  return { ...view, bubble, footer, props: all };
}

describe('delivery mark and time', () => {
  // The third case pins down who counts as a reader: a `read_by` list holding just the author's
  // own id leaves the mark at "sent", while one entry for the peer turns it to "read".
  it.each<[string, Partial<Message>, string]>([
    ['a pending row', { pending: true }, 'Отправляется'],
    ['a row read by the peer', { read_by: [{ id: 'peer', read_at: '' }] }, 'Прочитано'],
    ['a row only its author read', { read_by: [{ id: ME, read_at: '' }] }, 'Отправлено'],
  ])('%s', (_name, fields, label) => {
    const { bubble } = row(mine({ content: 'привет', ...fields }));
    expect(within(bubble).getByRole('img', { name: label })).toBeInTheDocument();
  });

  // No footer follows from the row's rule: the message is own, framed and has text, so none of the
  // three conditions for a footer holds.
  it('an own text ends with its edit mark and time inside the bubble, with no footer line', () => {
    const { bubble, footer } = row(mine({ content: 'привет', is_edited: true }));
    const text = bubble.querySelector('.msg-bubble__text')!;
    // The pattern fixes the order text, edit mark, time, and leaves the spacing between them open.
    expect(text).toHaveTextContent(/привет\s*изм\.\s*10:15/);
    expect(footer).toBeNull();
  });

  // The same edited text as in the test above, with only the sender changed, so the move of the
  // time to the footer comes from ownership alone.
  it("another person's text keeps its time in the footer, with no mark", () => {
    const { bubble, footer } = row(msg({ content: 'привет', is_edited: true }));
    expect(bubble.querySelector('.msg-bubble__time')).toBeNull();
    expect(footer).toHaveTextContent('изм. · 10:15');
    // The two word stems cover all three labels of the delivery mark: sending, sent and read.
    expect(screen.queryByRole('img', { name: /Отправ|Прочит/ })).toBeNull();
  });

  // The time shows twice because two places decide separately: the bubble puts one under the map,
  // and the row adds its footer to an own message that is frameless or has no text.
  it('an own location without text shows its time under the map and again in the footer', () => {
    const { bubble, footer } = row(mine({ geo_lat: 55.75, geo_lng: 37.61 }));
    expect(bubble.querySelector('.msg-bubble__location')).toHaveTextContent('10:15');
    expect(footer).toHaveTextContent('10:15');
  });

  it('a location shows no text even when it carries one', () => {
    const { bubble } = row(msg({ geo_lat: 1, geo_lng: 2, content: 'я здесь' }));
    expect(bubble).not.toHaveTextContent('я здесь');
    expect(within(bubble).getByRole('button', { name: 'Открыть геопозицию в картах' })).toBeInTheDocument();
  });
});

describe('the frame', () => {
  // The last column says whether the bubble goes without a frame. A picture or sticker does so
  // only when alone: adding a sound to the sticker, or a reply quote to a video note, brings the
  // frame back.
  it.each<[string, Partial<Message>, boolean]>([
    ['a picture alone', { file_url: '/m/p.png', file_name: 'p.png' }, true],
    ['a sticker alone', { sticker: { id: 's', file_url: '/s.webp', emoji: '😀' } }, true],
    [
      'a sticker with a sound',
      { sticker: { id: 's', file_url: '/s.webp' }, sound: { id: 'n', name: 'Бип', url: '/b.mp3' } },
      false,
    ],
    ['a video note with a reply quote', { video_url: '/v.webm', reply_to: { id: 'x', preview: 'a' } }, false],
    ['a text', { content: 'привет' }, false],
  ])('%s', (_name, fields, frameless) => {
    // Own rows are used on purpose. Another person's row has a footer in any case, so the footer
    // check below would prove nothing about frameless rows.
    const { bubble, footer } = row(mine(fields));
    // Both classes are checked so that a bubble carrying both, or neither, fails.
    expect(bubble.classList.contains('msg-bubble')).toBe(!frameless);
    expect(bubble.classList.contains('msg-frameless')).toBe(frameless);
    // Frameless rows always keep their time below.
    if (frameless) expect(footer).toHaveTextContent('10:15');
  });

  // The message matches "a picture alone" in the table above. Only the failure flag differs, which
  // stops it counting as a single picture, so the frame returns and the file name appears.
  it('a picture that failed to load turns into a framed file view', () => {
    const message = mine({ file_url: '/m/p.png', file_name: 'p.png' });
    const { bubble } = row(message, { pictureFailed: true });
    expect(bubble).toHaveClass('msg-bubble');
    expect(within(bubble).getByText('p.png')).toBeInTheDocument();
  });
});

describe('runs', () => {
  it('the last bubble of a run carries the tail and a lit ring; the others do not', () => {
    // Same sender and same time put both messages in one run. Both are online, so a missing flame
    // on the first can come only from its place in the run.
    const a = msg({ content: 'один', sender: { id: 'peer', username: 'anna', is_online: true } });
    const b = msg({ content: 'два', sender: { id: 'peer', username: 'anna', is_online: true } });
    const first = row(a, { next: b });
    expect(first.bubble).not.toHaveClass('bubble-in');
    expect(first.container.querySelector('.ui-aura-flame')).toBeNull();
    // Unmounting keeps one row in the document before the second message is rendered as the end of
    // the run.
    first.unmount();
    const last = row(b, { prev: a });
    expect(last.bubble).toHaveClass('msg-peer', 'bubble-in');
    expect(last.container.querySelector('.ui-aura-flame')).not.toBeNull();
    // This row has a predecessor but continues its run, so it must not get the class that opens a
    // new run.
    expect(last.container.firstElementChild).not.toHaveClass('msg-row--run-start');
  });

  // A soft narrow layout hides names and avatars in direct chats, but a group needs to tell its
  // members apart. The avatar therefore stays on both rows, and the name is dropped as soon as
  // `prev` belongs to the same run.
  it('in a soft narrow group the author is named once per run and avatars stay', () => {
    const groupSetting = setting({ isGroup: true, softNarrow: true });
    const a = msg({ content: 'один' });
    const b = msg({ content: 'два' });
    expect(row(a, { next: b, setting: groupSetting }).container).toHaveTextContent('anna');
    // The first row is still mounted here, so the checks go through this row's own container.
    const second = row(b, { prev: a, setting: groupSetting });
    expect(second.container.querySelector('.msg-row__author')).toBeNull();
    expect(second.container.querySelector('.msg-row__avatar')).not.toBeNull();
  });

  // Same layout with `isGroup` false: there is just one other person, so both conditions in the
  // row fail.
  it('a soft narrow direct chat shows neither avatar nor name', () => {
    const { container } = row(msg({ content: 'x' }), { setting: setting({ softNarrow: true }) });
    expect(container.querySelector('.msg-row__avatar')).toBeNull();
    expect(container.querySelector('.msg-row__author')).toBeNull();
  });

  // The given sender replaces the default one whole, so no username is left and the fallback name
  // is used.
  it('names an author without a name "Неизвестный"', () => {
    expect(row(msg({ content: 'x', sender: { id: 'q' } })).container).toHaveTextContent('Неизвестный');
  });

  // Two separate signals start the animation. An optimistic row has a `_key` and animates although
  // `fresh` is false; an arrival has no key and relies on `fresh`; with neither, the row stays
  // still.
  it.each<[string, Partial<Message>, boolean, boolean]>([
    ['an optimistic row', { _key: 'pending-1-abcde' }, false, true],
    ['a fresh arrival', {}, true, true],
    ['an old row', {}, false, false],
  ])('%s plays the entrance animation: %s', (_name, fields, fresh, animated) => {
    const { container } = row(msg({ content: 'x', ...fields }), { fresh });
    expect(container.firstElementChild!.classList.contains('msg-in')).toBe(animated);
  });
});

describe('upload progress and failed sends', () => {
  // The same number drives both the bar's width and the label, so 42 must show up as `42%` in
  // each.
  it('shows the bar and label while an attachment uploads', () => {
    const { bubble } = row(mine({ pending: true, _progress: 42, file_url: 'blob:x', file_name: 'a.pdf' }));
    expect(within(bubble).getByRole('progressbar')).toHaveStyle({ width: '42%' });
    expect(bubble).toHaveTextContent('42%');
  });

  it('retries an attachment with the fields of its first attempt, and drops it on request', () => {
    const att = { id: 'att-1' };
    // The sound serves twice: its id must reach the retry call, and it makes the bubble itself
    // tappable, which the last check depends on.
    const message = mine({
      pending: true,
      _failed: true,
      _progress: 30,
      _att: att,
      content: 'подпись',
      album_id: 'al',
      sound: { id: 'snd', name: 'x', url: '/x.mp3' },
      reply_to: { id: 'r1', preview: 'p' },
      file_url: 'blob:x',
      file_name: 'a.pdf',
    });
    const { bubble, props } = row(message);
    // `_progress` is still 30 here, so this shows that a failed row hides the bar even when a
    // progress value is left over.
    expect(within(bubble).queryByRole('progressbar')).toBeNull();
    expect(bubble).toHaveTextContent('Не отправлено');
    fireEvent.click(within(bubble).getByRole('button', { name: 'Повторить' }));
    // The retry gets the same attachment object plus the message's fields renamed: `album_id`
    // becomes `albumId`, while the sound and the reply are cut down to their ids. The message has
    // no entities, and that is passed as null.
    expect(props.setting.actions.retryAttachment).toHaveBeenCalledWith(message.id, att, {
      content: 'подпись',
      entities: null,
      albumId: 'al',
      soundId: 'snd',
      replyToId: 'r1',
    });
    fireEvent.click(within(bubble).getByRole('button', { name: 'Удалить' }));
    expect(props.setting.actions.discardFailedRow).toHaveBeenCalledWith(message.id);
    // The bubble's own tap (its sound) stays out of it.
    expect(props.setting.actions.playMessageSound).not.toHaveBeenCalled();
  });

  // The row carries `_rec` and no `_att`, which is what sends the retry to the recording action.
  it('retries a recording through the recording path', () => {
    const rec = { seconds: 3 };
    const message = mine({ pending: true, _failed: true, _rec: rec, voice_url: 'blob:v' });
    const { bubble, props } = row(message);
    fireEvent.click(within(bubble).getByRole('button', { name: 'Повторить' }));
    expect(props.setting.actions.retryRecording).toHaveBeenCalledWith(message.id, rec);
    expect(props.setting.actions.retryAttachment).not.toHaveBeenCalled();
  });

  it('retries an unsent text through the text path when the screen offers one', () => {
    const message = mine({ pending: true, _failed: true, content: 'x' });
    const base = setting();
    const retryText = vi.fn();
    // The spread copies references, so the row calls the very spies held in `base.actions` and
    // they can be checked after the click.
    const { bubble } = row(message, { setting: { ...base, actions: { ...base.actions, retryText } } });
    fireEvent.click(within(bubble).getByRole('button', { name: 'Повторить' }));
    expect(retryText).toHaveBeenCalledWith(message.id);
    expect(base.actions.retryAttachment).not.toHaveBeenCalled();
  });

  // The message is the one from the test above, but the setting has no `retryText`. With no
  // attachment, recording or text path, there is nothing a retry button could call.
  it('offers no retry for a row with nothing to send again', () => {
    const { bubble } = row(mine({ pending: true, _failed: true, content: 'x' }));
    expect(within(bubble).queryByRole('button', { name: 'Повторить' })).toBeNull();
  });
});

describe('bot buttons', () => {
  // The empty middle row must not take up a line: three rows go in and two are drawn.
  const buttons = [
    [
      { text: 'Да', data: 'yes' },
      { text: 'Нет', data: 'no' },
    ],
    [],
    [{ text: 'Ещё', data: 'more' }],
  ];

  it('lays out one line per row and disables only the button being pressed', () => {
    const message = msg({ content: 'Выбери', buttons });
    // The pressed button is matched by its `data`, not by its caption, so "no" disables the button
    // labelled "Нет" and leaves the others enabled.
    const { container, props } = row(message, { pressingData: 'no' });
    expect(container.querySelectorAll('.msg-buttons__row')).toHaveLength(2);
    // Searched on the whole screen because the bot buttons are drawn beside the bubble, not inside
    // it.
    expect(screen.getByRole('button', { name: 'Нет' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Да' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    expect(props.setting.actions.pressBotButton).toHaveBeenCalledWith(message, 'more');
  });
});

describe('the bubble parts', () => {
  it('an album forwarded from two sources names its size without a link and labels each text', () => {
    const album = [
      msg({ album_id: 'a', content: 'первый', forwarded_from: { id: 'u1', username: 'ivan' } }),
      msg({ album_id: 'a', content: 'второй', forwarded_title: 'Новости' }),
    ];
    // The first member acts as the row's message, and the full list goes in as the album, as the
    // row expects.
    const { bubble } = row(album[0]!, { album });
    expect(bubble).toHaveTextContent('Переслано 2 сообщения');
    // Two sources leave no single place to link to, so the heading must be plain text. Each text
    // names its own source instead.
    expect(within(bubble).queryByRole('button', { name: /Переслано/ })).toBeNull();
    const texts = bubble.querySelectorAll('.msg-bubble__album-text');
    // The label and the text sit in the DOM with no space between them, so the expected strings
    // run together.
    expect(texts[0]).toHaveTextContent('ivanпервый');
    expect(texts[1]).toHaveTextContent('Новостивторой');
  });

  // The third column names the action to expect and the fourth its argument: a person opens by
  // bare id, a channel by an object with its id, kind and title.
  it.each<[string, Partial<Message>, string, unknown]>([
    ['a person', { forwarded_from: { id: 'u1', username: 'ivan' } }, 'openProfile', 'u1'],
    [
      'a channel',
      { forwarded_chat: { id: 'c9', name: 'Канал' }, forwarded_title: 'Канал' },
      'openChannel',
      { chatId: 'c9', kind: 'channel', title: 'Канал' },
    ],
  ])('a message forwarded from %s links to its source', (_name, fields, action, argument) => {
    const { bubble, props } = row(msg({ content: 'x', ...fields }));
    fireEvent.click(within(bubble).getByRole('button', { name: /Переслано от/ }));
    // The action name comes from the table as a plain string, so the typed actions must be cast
    // before they can be indexed by it.
    expect(
      (props.setting.actions as unknown as Record<string, ReturnType<typeof vi.fn>>)[action],
    ).toHaveBeenCalledWith(argument);
  });

  it('a site profile link alone becomes its card; an own row keeps its time in place of the text', () => {
    // Built from the configured site address, so the test holds for whatever address the build
    // uses. `origin` drops any path that address may have.
    const link = `${new URL(SITE_URL).origin}/u/anna`;
    // The stub prints both arguments, so one text check covers the address and the ownership flag.
    const linkCard = vi.fn((url: string, own: boolean) => <div data-testid="card">{`${url} ${own}`}</div>);
    const { bubble } = row(mine({ content: link }), { setting: setting({ views: { linkCard } }) });
    expect(screen.getByTestId('card')).toHaveTextContent(`${link} true`);
    const text = bubble.querySelector('.msg-bubble__text')!;
    // The text element remains although the link has moved into the card, because an own row shows
    // its time there.
    expect(text).not.toHaveTextContent('/u/anna');
    expect(text).toHaveTextContent('10:15');
  });

  it('the reply quote jumps to the quoted message; in a secret chat it shows the decrypted quote', () => {
    const message = msg({
      content: 'ответ',
      reply_to: { id: 'q1', sender_username: 'ivan', preview: 'server' },
    });
    const plain = row(message);
    fireEvent.click(within(plain.bubble).getByTitle('К цитируемому сообщению'));
    expect(plain.props.setting.actions.jumpTo).toHaveBeenCalledWith('q1');
    plain.unmount();
    const secretSetting = setting({ secret: true, hasSecretKey: true });
    // The decrypted quote takes the place of the preview stored with the message, which must not
    // appear in a secret chat.
    expect(row(message, { setting: secretSetting, quoteText: 'тайна' }).bubble).toHaveTextContent(
      'ivanтайна',
    );
    // With no decrypted quote yet, a neutral word is shown instead of falling back to the stored
    // preview "server".
    expect(row(message, { setting: secretSetting }).bubble).toHaveTextContent('ivanСообщение');
  });

  // Both rows have a cipher and null content. If the key is here the text may still arrive, so an
  // ellipsis is shown; without the key, the row says the message is available on another device.
  it.each([
    [true, '…'],
    [false, '🔒 Сообщение доступно на другом устройстве'],
  ])('an undecrypted message with the key here=%s reads %j', (hasSecretKey, text) => {
    const { bubble } = row(msg({ cipher: 'AAAA', content: null }), {
      setting: setting({ secret: true, hasSecretKey }),
    });
    expect(bubble.querySelector('.msg-bubble__locked')).toHaveTextContent(text);
  });

  it('the sound chip and a tap on the bubble both play the sound, once per tap', () => {
    const message = msg({ content: 'с музыкой', sound: { id: 'n', name: 'Бип', url: '/b.mp3' } });
    const { bubble, props } = row(message, { playingSound: true });
    const chip = within(bubble).getByRole('button', { name: /Бип/ });
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip);
    fireEvent.click(bubble);
    // Two clicks must give exactly two calls. The chip lies inside the bubble, so if its click
    // also reached the bubble's handler the count would be three.
    expect(props.setting.actions.playMessageSound).toHaveBeenCalledTimes(2);
    expect(props.setting.actions.playMessageSound).toHaveBeenCalledWith(message.id, '/b.mp3');
  });

  it('a bubble tap right after a swipe plays nothing', () => {
    // Makes the row treat the next tap as the tail of a swipe. The message has a sound, so without
    // this answer the tap would play it, as in the test above.
    const acts = { ...actions(), ignoreBubbleTap: () => true };
    const { bubble } = row(msg({ sound: { id: 'n', name: 'Бип', url: '/b.mp3' }, content: 'x' }), {
      setting: setting({ actions: acts }),
    });
    fireEvent.click(bubble);
    expect(acts.playMessageSound).not.toHaveBeenCalled();
  });
});

describe('voice transcripts', () => {
  const voice = { voice_url: '/v.webm', voice_duration: 3 };

  // The last three columns are the collapsed flag, the expected caption of the transcribe control
  // and the expected note. A null caption means the control is absent, as with an open transcript;
  // a null note means no note is checked for.
  it.each<[string, Partial<Message>, boolean, string | null, string | null]>([
    ['not asked yet', {}, false, 'Аа', null],
    ['running', { transcript_status: 'pending' }, false, '…', 'Распознаю…'],
    ['failed', { transcript_status: 'error' }, false, 'Аа', 'Не удалось расшифровать — попробуй ещё раз.'],
    [
      'done and open',
      { transcript_status: 'done', voice_transcript: 'привет мир' },
      false,
      null,
      'привет мир',
    ],
    ['done and collapsed', { transcript_status: 'done', voice_transcript: 'привет мир' }, true, 'Аа', null],
  ])('%s', (_name, fields, collapsed, button, note) => {
    const { bubble } = row(msg({ ...voice, ...fields }), { transcriptCollapsed: collapsed });
    const control = bubble.querySelector('.msg-voice__transcribe');
    // A missing element gives undefined, which is turned into null to match the table.
    expect(control?.textContent ?? null).toBe(button);
    if (fields.transcript_status === 'pending') expect(control).toBeDisabled();
    if (note) expect(bubble).toHaveTextContent(note);
    // The transcript is still in the message when collapsed, so its text has to be checked as
    // hidden.
    if (collapsed) expect(bubble).not.toHaveTextContent('привет мир');
  });

  // The pending row is own and not yet sent, the other is in a secret chat. Each condition alone
  // is enough to remove the control.
  it('is not offered for a pending row or in a secret chat', () => {
    expect(row(mine({ ...voice, pending: true })).bubble.querySelector('.msg-voice__transcribe')).toBeNull();
    const secret = row(msg(voice), { setting: setting({ secret: true }) });
    expect(secret.bubble.querySelector('.msg-voice__transcribe')).toBeNull();
  });

  it('asks for a transcription and collapses an open one', () => {
    const message = msg({ ...voice });
    const asked = row(message);
    fireEvent.click(within(asked.bubble).getByRole('button', { name: 'Расшифровать' }));
    // A request passes the whole message, while collapsing below passes just the id.
    expect(asked.props.setting.actions.requestTranscript).toHaveBeenCalledWith(message);
    asked.unmount();
    const done = msg({ ...voice, transcript_status: 'done', voice_transcript: 'текст' });
    const open = row(done);
    fireEvent.click(within(open.bubble).getByRole('button', { name: 'Свернуть' }));
    expect(open.props.setting.actions.collapseTranscript).toHaveBeenCalledWith(done.id);
  });

  // `as const` keeps `success` and `error` as literal types, so `kind` is accepted as the name of
  // a toast method to spy on.
  it.each([
    ['copied', async () => {}, 'success', 'Текст скопирован'],
    ['refused', async () => Promise.reject(new Error('denied')), 'error', 'Не удалось скопировать'],
  ] as const)('copies an open transcript and says when it is %s', async (_, writeText, kind, text) => {
    const write = vi.fn(writeText);
    // Replaces the global for this test only, so the clipboard write can be made to succeed or
    // fail at will.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: write } });
    const said = vi.spyOn(toast, kind).mockImplementation(() => {});
    try {
      const done = msg({ ...voice, transcript_status: 'done', voice_transcript: 'текст' });
      const open = row(done);
      fireEvent.click(within(open.bubble).getByRole('button', { name: 'Скопировать' }));
      // The toast follows only after the clipboard promise settles, so the check must wait; a
      // direct assertion after the click would run too early.
      await vi.waitFor(() => expect(said).toHaveBeenCalledWith(text));
      expect(write).toHaveBeenCalledWith('текст');
    } finally {
      // Done in `finally` so that a failed assertion does not leave the stubbed navigator and
      // muted toast to later tests.
      said.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});

describe('selection mode', () => {
  it('covers a selected row with a toggle that unselects it, and marks the row', () => {
    // The default spies have no `toggleSelected`, since the action is optional and the row calls
    // it with `?.`.
    const acts = { ...actions(), toggleSelected: vi.fn() };
    const message = msg({ content: 'x' });
    const { container } = row(message, { selected: true, setting: setting({ actions: acts }) });
    fireEvent.click(screen.getByRole('button', { name: 'Снять выбор' }));
    expect(acts.toggleSelected).toHaveBeenCalledWith(message);
    expect(container.firstElementChild).toHaveAttribute('data-selected', '1');
  });

  it('offers selecting a row that is not selected', () => {
    const acts = { ...actions(), toggleSelected: vi.fn() };
    const message = msg({ content: 'x' });
    // `false` differs from the default null: it means selection mode is on and this row is not
    // chosen, so the button appears with its other label and calls the same action.
    row(message, { selected: false, setting: setting({ actions: acts }) });
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать сообщение' }));
    expect(acts.toggleSelected).toHaveBeenCalledWith(message);
  });
});
