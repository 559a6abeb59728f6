/*
 * Drives the composer through the DOM with a real ChatSender behind it and fakes around that: a
 * send host, a REST api, object URLs, image sizes and frames. `mount` builds the sender, renders
 * the composer and hands back the field; `typeInto` and `select` then act as the user. Assertions
 * read the field, the sender's composer state or the calls the fake api recorded. `newSender`
 * reassigns the module-level `host`, `api` and `revoked`, so a test has to read them after
 * mounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPendingOutbox } from '../outbox';
import { ChatSender } from '../send/chatSender';
import type { SendApi } from '../send/sendSeams';
import { useChatSenderFor } from '../send/useChatSender';
import { FakeSendHost, fakeSendApi } from '../../test/sendHost';
import { Composer } from './Composer';

// Vitest hoists this call above the imports, so the modules under test load the silent toast from
// the start.
vi.mock('../../ui/toast', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));

// The editor itself is tested on a real canvas; here it hands back a result chosen by the test.
vi.mock('../../content/photoEditor/PhotoEditor', () => ({
  // The dialog's label carries the file name, which tells a test which photo was opened. The
  // finished file has a different name, so a replacement can be seen in the tray.
  PhotoEditor: ({
    file,
    onCancel,
    onDone,
  }: {
    file: File;
    onCancel: () => void;
    onDone: (file: File) => void;
  }) => (
    <div role="dialog" aria-label={`editing ${file.name}`}>
      <button type="button" onClick={onCancel}>
        leave
      </button>
      <button
        type="button"
        onClick={() => onDone(new File(['edited'], 'edited.jpg', { type: 'image/jpeg' }))}
      >
        finish
      </button>
    </div>
  ),
}));

/**
 * The matchMedia stub reads this at each query. A test sets it before `mount`, because the field's
 * Enter hint is worked out while rendering.
 */
let coarsePointer = false;
let host: FakeSendHost;
let revoked: string[] = [];
let api: ReturnType<typeof fakeSendApi>;

/**
 * There is no feed element here, as these tests do not look at how the feed moves when the field
 * grows.
 */
const feed = { el: null, content: null, isPinnedToBottom: false, feedLog: () => {} };

/**
 * Builds a sender with chat c1 open. The URL counter and the revoked list start afresh with it, so
 * the first attachment given a URL gets blob:test/1 whatever ran before.
 */
function newSender(): ChatSender {
  const outbox = createPendingOutbox();
  host = new FakeSendHost(outbox);
  api = fakeSendApi();
  host.open('c1');
  let urls = 0;
  revoked = [];
  const sender = new ChatSender(host, api as unknown as SendApi, {
    outbox,
    playSound: () => {},
    downscaleImage: async (file) => file,
    // Only the second URL has a size. Dims of 30 by 40 on a tile therefore prove that the edited
    // picture was measured itself.
    loadImageSize: async (url) => (url.endsWith('/2') ? { w: 30, h: 40 } : null),
    createObjectUrl: () => `blob:test/${++urls}`,
    revokeObjectUrl: (url) => revoked.push(url),
    // Work put off to the next frame runs at once, so a test does not have to wait for it.
    nextFrame: (run) => run(),
  });
  sender.start();
  sender.setGate({ kindKnown: true, secret: false });
  return sender;
}

/**
 * `secret` goes to the component alone; the sender's gate is the one set in `newSender`. With
 * `pickers` both optional attach entries have something to call, so an entry that is missing was
 * held back for another reason.
 */
function mount(secret = false, pickers = false) {
  const sender = newSender();
  const view = render(
    <Composer
      sender={sender}
      feed={feed}
      secret={secret}
      onPickMyMusic={pickers ? () => {} : null}
      onPickLocation={pickers ? () => {} : null}
    />,
  );
  const field = screen.getByPlaceholderText('Сообщение...') as HTMLTextAreaElement;
  return { sender, field, view };
}

function typeInto(field: HTMLTextAreaElement, text: string) {
  fireEvent.input(field, { target: { value: text } });
}

/**
 * The selectionchange event is fired by hand on the document, so listeners there hear of the new
 * range before the next assertion.
 */
function select(field: HTMLTextAreaElement, start: number, end: number) {
  field.focus();
  field.setSelectionRange(start, end);
  fireEvent(document, new Event('selectionchange'));
}

// Any query but the coarse pointer one gets false. The stub carries both the newer and the older
// listener methods, so code using either can subscribe without an error.
beforeEach(() => {
  coarsePointer = false;
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => ({
      matches: query === '(pointer: coarse)' ? coarsePointer : false,
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
    })),
  );
});

// One test puts `webkit` on the window. Left there, it would keep the toolbar hidden in the tests
// after it.
afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as unknown as { webkit?: unknown }).webkit;
});

describe('format keys', () => {
  // The letters и and Ч are what the B and X keys type in a Russian layout, so the shortcuts have
  // to work without switching layouts. In the sample text "один " takes offsets 0 to 4, which puts
  // "два" at 5 to 8.
  it.each([
    ['b', false, 'один **два** три'],
    ['и', false, 'один **два** три'],
    ['i', false, 'один __два__ три'],
    ['Ч', true, 'один ~~два~~ три'],
    ['P', true, 'один ||два|| три'],
  ])('Ctrl with %s (Shift %s) marks the selected word, which stays selected', (key, shiftKey, marked) => {
    const { field } = mount();
    typeInto(field, 'один два три');
    select(field, 5, 8);
    // fireEvent returns false when a handler prevented the default, so `kept` tells whether the
    // browser's own action for the key would still happen.
    const kept = fireEvent.keyDown(field, { key, ctrlKey: true, shiftKey });
    expect(kept).toBe(false);
    expect(field.value).toBe(marked);
    expect(field.value.slice(field.selectionStart, field.selectionEnd)).toBe('два');
  });

  it('with an empty selection do nothing and keep the key’s own action', () => {
    const { field } = mount();
    typeInto(field, 'один два');
    select(field, 3, 3);
    expect(fireEvent.keyDown(field, { key: 'b', ctrlKey: true })).toBe(true);
    // Alt makes this a different shortcut, which the composer leaves alone whatever is selected.
    expect(fireEvent.keyDown(field, { key: 'b', metaKey: true, altKey: true })).toBe(true);
    expect(field.value).toBe('один два');
  });

  it('Cmd works like Ctrl', () => {
    const { field } = mount();
    typeInto(field, 'слово');
    select(field, 0, 5);
    fireEvent.keyDown(field, { key: 'u', metaKey: true });
    expect(field.value).toBe('++слово++');
  });
});

describe('Enter', () => {
  it('sends on a desktop; Shift+Enter and an input-method Enter do not', async () => {
    const { field } = mount();
    typeInto(field, 'привет');
    expect(fireEvent.keyDown(field, { key: 'Enter', shiftKey: true })).toBe(true);
    // An Enter pressed during composition confirms the input method's text, so sending on it would
    // post an unfinished word.
    expect(fireEvent.keyDown(field, { key: 'Enter', isComposing: true })).toBe(true);
    expect(api.sendMessage).not.toHaveBeenCalled();
    // The async act lets the promises started by the send settle before the call and the emptied
    // field are checked.
    await act(async () => {
      expect(fireEvent.keyDown(field, { key: 'Enter' })).toBe(false);
    });
    expect(api.sendMessage).toHaveBeenCalledWith('c1', 'привет', {
      soundId: null,
      replyToId: null,
      entities: [],
    });
    expect(field.value).toBe('');
    expect(field.getAttribute('enterkeyhint')).toBe('send');
  });

  it('inserts a line break on a touch device, where only the send button sends', () => {
    coarsePointer = true;
    const { field } = mount();
    typeInto(field, 'привет');
    expect(fireEvent.keyDown(field, { key: 'Enter' })).toBe(true);
    expect(api.sendMessage).not.toHaveBeenCalled();
    expect(field.getAttribute('enterkeyhint')).toBe('enter');
  });
});

describe('the formatting toolbar', () => {
  // A phone delivers a click after the touch that caused it, so the button has to count the pair
  // as a single press.
  it('shows while the field holds a selection and applies a mark once for a touch followed by a click', () => {
    const { field } = mount();
    typeInto(field, 'жирный');
    expect(screen.queryByRole('toolbar', { name: 'Форматирование' })).toBeNull();
    select(field, 0, 6);
    const toolbar = screen.getByRole('toolbar', { name: 'Форматирование' });
    expect(
      Array.from(toolbar.querySelectorAll('button')).map((button) => button.getAttribute('aria-label')),
    ).toEqual([
      'Жирный',
      'Курсив',
      'Подчёркнутый',
      'Зачёркнутый',
      'Моноширинный',
      'Спойлер',
      'Зальго',
      'Перемешать буквы',
    ]);
    const bold = screen.getByRole('button', { name: 'Жирный' });
    // The button keeps the field's focus: its presses never do their default.
    expect(fireEvent.pointerDown(bold)).toBe(false);
    expect(fireEvent.mouseDown(bold)).toBe(false);
    expect(fireEvent.touchEnd(bold)).toBe(false);
    fireEvent.click(bold);
    // Had the click counted as a second press, the format would have been toggled again and the
    // value would differ.
    expect(field.value).toBe('**жирный**');
  });

  // This is the path of a mouse or a keyboard, where no touchend comes first.
  it('a click without a touch before it applies the mark', () => {
    const { field } = mount();
    typeInto(field, 'код');
    select(field, 0, 3);
    fireEvent.click(screen.getByRole('button', { name: 'Моноширинный' }));
    expect(field.value).toBe('`код`');
  });

  // The five selections are filled, filled, empty, empty and filled. Posting only the changes
  // turns them into 1, 0, 1.
  it('gives way to the iOS shell’s menu, which hears 1 and 0 only when the state changes', () => {
    const postMessage = vi.fn();
    // The bridge is in place before mounting, so the composer finds it from its first render.
    (window as unknown as { webkit: unknown }).webkit = {
      messageHandlers: { zvekComposeSel: { postMessage } },
    };
    const { field } = mount();
    typeInto(field, 'текст');
    select(field, 0, 2);
    select(field, 0, 3);
    select(field, 1, 1);
    select(field, 2, 2);
    select(field, 0, 5);
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(postMessage.mock.calls.map(([value]) => value)).toEqual([1, 0, 1]);
  });
});

describe('what the input row ends in', () => {
  it('the send button for text, a tray or a sound alone; nothing while empty', async () => {
    const { sender, field } = mount();
    expect(screen.queryByRole('button', { name: 'Отправить' })).toBeNull();
    // Spaces alone do not count as text, so they bring up no send button.
    typeInto(field, '   ');
    expect(screen.queryByRole('button', { name: 'Отправить' })).toBeNull();
    typeInto(field, '');
    // The store is changed outside a React event, so act is needed for the new button to be
    // rendered before it is looked up.
    act(() => sender.composer.selectSound({ id: 's1', name: 'дзынь', url: '/s.mp3' }));
    const send = screen.getByRole('button', { name: 'Отправить' });
    await act(async () => {
      fireEvent.click(send);
    });
    // A sound sent alone has null as its text, not an empty string.
    expect(api.sendMessage).toHaveBeenCalledWith('c1', null, {
      soundId: 's1',
      replyToId: null,
      entities: [],
    });
  });

  it('a touch on send sends once although a click follows', async () => {
    const { field } = mount();
    typeInto(field, 'раз');
    const send = screen.getByRole('button', { name: 'Отправить' });
    // Both events go to the button found beforehand, within one act, so the click arrives before
    // the results of the first send have been rendered.
    await act(async () => {
      fireEvent.touchEnd(send);
      fireEvent.click(send);
    });
    expect(api.sendMessage).toHaveBeenCalledTimes(1);
  });

  // The typed text stays in the field meanwhile, so the send button remains on show but disabled.
  it('while a recording is sent the field and send wait, with a spinner', () => {
    const { sender, field } = mount();
    typeInto(field, 'текст');
    act(() => sender.composer.setSendingRecording(true));
    expect(field).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Отправить' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Прикрепить' })).toBeDisabled();
  });
});

describe('attachments', () => {
  async function addFiles(sender: ChatSender, count: number) {
    await act(() =>
      sender.composer.addAttachments(
        Array.from({ length: count }, (_, i) => new File(['x'], `f${i}.pdf`, { type: 'application/pdf' })),
      ),
    );
  }

  // Ten files still fit one message and need no caption; eleven is the first count that has to be
  // split.
  it.each([
    [10, null],
    [11, 'Выбрано 11 — уйдут по 10 в сообщении'],
  ])('%i in the tray: caption %s', async (count, caption) => {
    const { sender } = mount();
    await addFiles(sender, count);
    // A tile has exactly one remove button, so counting those counts the tiles.
    expect(screen.getAllByRole('button', { name: /^Убрать / })).toHaveLength(count);
    if (caption) expect(screen.getByText(caption)).toBeInTheDocument();
    else expect(screen.queryByText(/^Выбрано/)).toBeNull();
  });

  it('a tile’s remove button takes it out of the tray', async () => {
    const { sender } = mount();
    await addFiles(sender, 2);
    fireEvent.click(screen.getByRole('button', { name: 'Убрать f0.pdf' }));
    expect(sender.composer.state.tray.map((entry) => entry.file.name)).toEqual(['f1.pdf']);
  });

  // The first half leaves the editor without a result and the second half finishes it, so both
  // ways out are checked on the same tile.
  it('a photo tile opens the editor; its result takes the tile with a new URL and dims', async () => {
    const { sender } = mount();
    const photo = new File(['p'], 'cat.png', { type: 'image/png' });
    await act(() => sender.composer.addAttachments([photo]));
    fireEvent.click(screen.getByRole('button', { name: 'Редактировать фото' }));
    fireEvent.click(await screen.findByRole('button', { name: 'leave' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // `toBe` compares the File object itself: leaving the editor must not swap in even an equal
    // copy.
    expect(sender.composer.state.tray[0]!.file).toBe(photo);

    fireEvent.click(screen.getByRole('button', { name: 'Редактировать фото' }));
    expect(await screen.findByRole('dialog', { name: 'editing cat.png' })).toBeInTheDocument();
    // The replacement waits for the new picture's size, so the tile is complete only after those
    // promises settle.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'finish' }));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    const [tile] = sender.composer.state.tray;
    // The original photo took blob:test/1, so the edited one gets blob:test/2, the URL for which
    // the fake size loader answers 30 by 40.
    expect([tile!.file.name, tile!.url, tile!.dims, tile!.mode]).toEqual([
      'edited.jpg',
      'blob:test/2',
      { w: 30, h: 40 },
      'photo',
    ]);
    // The old picture's URL is released once, and the new one is not, since the tile still shows
    // it.
    expect(revoked).toEqual(['blob:test/1']);
    // A single edit button means that the result replaced the tile and was not added next to it.
    expect(screen.getAllByRole('button', { name: 'Редактировать фото' })).toHaveLength(1);
  });

  it('only photos carry the edit badge, and a photo removed while edited closes its editor', async () => {
    const { sender } = mount();
    await act(() =>
      sender.composer.addAttachments([
        new File(['p'], 'cat.png', { type: 'image/png' }),
        new File(['v'], 'clip.mp4', { type: 'video/mp4' }),
      ]),
    );
    expect(screen.getAllByRole('button', { name: 'Редактировать фото' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Редактировать фото' }));
    await screen.findByRole('dialog');
    // The photo is removed through the composer and not through the editor, which shows that the
    // editor follows the tray.
    act(() => sender.composer.removeAttachment(sender.composer.state.tray[0]!.id));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('pasted files go to the tray instead of the field', async () => {
    const { sender, field } = mount();
    const file = new File(['p'], 'shot.png', { type: 'image/png' });
    // Starts as true, so the check below fails if the paste never ran or was not prevented.
    let kept = true;
    await act(async () => {
      kept = fireEvent.paste(field, { clipboardData: { files: [file] } });
    });
    expect(kept).toBe(false);
    expect(sender.composer.state.tray.map((entry) => [entry.mode, entry.file.name])).toEqual([
      ['photo', 'shot.png'],
    ]);
  });

  // Both pickers are given in either case, so the two entries missing from the second list are
  // held back by `secret`.
  it.each([
    [false, ['Фото', 'Видео', 'Музыка с устройства', 'Из моей музыки', 'Файл', 'Геопозиция']],
    [true, ['Фото', 'Видео', 'Музыка с устройства', 'Файл']],
  ])('the attach menu in a secret chat (%s) lists %j', (secret, entries) => {
    mount(secret, true);
    fireEvent.click(screen.getByRole('button', { name: 'Прикрепить' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(entries);
    // The sticker panel travels in the clear, so a secret chat offers no button for it.
    expect(screen.queryByRole('button', { name: 'Стикеры' }) === null).toBe(secret);
  });

  // The same kind of picture becomes a photo when pasted; here the mode of the chosen menu entry
  // outranks the file's type.
  it('files chosen through "Файл" go as files, even pictures, and the chooser is reset', async () => {
    const { sender, view } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Прикрепить' }));
    // The chooser is hidden and so has no accessible role to search by, hence the query on the
    // container.
    const chooser = view.container.querySelector('input[type="file"]') as HTMLInputElement;
    // The click is replaced, as no file dialog can be used here. The change event below plays the
    // part of the user's choice.
    const click = vi.spyOn(chooser, 'click').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('menuitem', { name: 'Файл' }));
    expect(click).toHaveBeenCalled();
    expect(screen.queryByRole('menu')).toBeNull();
    const picture = new File(['p'], 'cat.png', { type: 'image/png' });
    await act(async () => {
      fireEvent.change(chooser, { target: { files: [picture] } });
    });
    expect(sender.composer.state.tray.map((entry) => entry.mode)).toEqual(['file']);
    expect(chooser.value).toBe('');
  });

  it('a press outside the composer closes the attach menu', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Прикрепить' }));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // The body lies outside the composer's own element, which is what makes this an outside press.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('reply and edit bars', () => {
  const message = {
    id: 'm1',
    created_at: '2026-01-01T00:00:00Z',
    content: 'исходный текст',
    sender: { id: 'u2', username: 'bob' },
  };

  it('the reply bar names the sender and quotes the message; its close drops the reply', () => {
    const { sender } = mount();
    act(() => sender.composer.beginReply(message));
    expect(screen.getByText('bob')).toBeInTheDocument();
    expect(screen.getByText('исходный текст')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Отменить ответ' }));
    expect(sender.composer.state.replyTo).toBeNull();
  });

  // A reply is begun first, so the test covers the case where both are set and the edit has to
  // win.
  it('the edit bar replaces the reply bar; cancelling empties the field', () => {
    const { sender, field } = mount();
    act(() => sender.composer.beginReply(message));
    act(() => sender.composer.beginEdit({ ...message, sender: { id: 'u1' } }));
    expect(screen.getByText('Редактирование')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Отменить ответ' })).toBeNull();
    expect(field.value).toBe('исходный текст');
    fireEvent.click(screen.getByRole('button', { name: 'Отменить' }));
    // The text being edited is dropped with the edit; otherwise the next send would post it as a
    // new message.
    expect(field.value).toBe('');
    expect(sender.composer.state.editing).toBeNull();
  });
});

describe('the iOS shell’s format hook', () => {
  // Gets its sender from the `useChatSenderFor` hook and not from `newSender`, so the sender's
  // life is tied to the component and unmounting can be observed.
  function Screen({ onSender }: { onSender: (sender: ChatSender) => void }) {
    // The state initialiser runs once, so later renders keep the same host and open chat.
    const [fakeHost] = useState(() => {
      const made = new FakeSendHost(createPendingOutbox());
      made.open('c1');
      return made;
    });
    const sender = useChatSenderFor(fakeHost, fakeSendApi() as unknown as SendApi, {
      kindKnown: true,
      secret: false,
    });
    onSender(sender);
    return <Composer sender={sender} feed={feed} secret={false} />;
  }

  it('exists while the screen is mounted and formats the current selection', () => {
    let sender: ChatSender | null = null;
    const view = render(<Screen onSender={(value) => (sender = value)} />);
    const hook = (window as unknown as { __zvekFormat?: (kind: string) => void }).__zvekFormat;
    expect(hook).toBeTypeOf('function');
    const field = screen.getByPlaceholderText('Сообщение...') as HTMLTextAreaElement;
    typeInto(field, 'тайна');
    // Unlike `select`, this fires no selectionchange by hand, so the range has to be read from the
    // field when the hook is called.
    field.setSelectionRange(0, 5);
    act(() => hook!('spoiler'));
    // An unknown kind must neither throw nor change the text, which keeps its single spoiler mark
    // below.
    act(() => hook!('nonsense'));
    expect(field.value).toBe('||тайна||');
    expect(sender).not.toBeNull();
    view.unmount();
    // `in` demands that the property is deleted; setting it to undefined would not pass.
    expect('__zvekFormat' in window).toBe(false);
  });
});
