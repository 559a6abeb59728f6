/*
 * Exercises the post composer through the whole channel screen: drafts, push sounds, recordings,
 * pasted files and dropped files. The server calls are replaced by spies and the recorder by a
 * hand-driven one, so a test arranges the answers, acts as the user would and then checks which
 * call went out and to which channel. The shared recorder object is reset before each test, and a
 * test that needs another outcome has to set it before the recorder is started or stopped.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../api/rest/index';
import type { RecordingResult } from '../content/recorder/mediaRecorder';
import * as toastModule from '../ui/toast';
import { ChannelScreen } from './ChannelScreen';

// The recorder is driven by hand: a test decides when it starts, stops and reaches its limit. Each host
// has a recorder of its own, as the real hook gives; `rec` reaches the one that recorded last.
const rec = vi.hoisted(() => ({
  started: true,
  onDone: null as ((result: RecordingResult | null) => void) | null,
  stopResult: null as RecordingResult | null,
  // Does nothing until a recording starts; from then on it is the state setter of the host that
  // started it.
  setRecording: (_on: boolean) => undefined as void,
}));
vi.mock('../content/recorder/useMediaRecorder', async () => {
  const { useState } = await import('react');
  return {
    useMediaRecorder() {
      const [recording, setRecording] = useState(false);
      return {
        recording,
        seconds: 3,
        stream: null,
        // A refused start returns false and leaves the recording flag alone, as with a camera that
        // can't be opened. A successful one keeps onDone, so a test can end the recording later as
        // the time limit would.
        async start(_kind: string, _facing: string, onDone: (result: RecordingResult | null) => void) {
          if (!rec.started) return false;
          rec.onDone = onDone;
          rec.setRecording = setRecording;
          setRecording(true);
          return true;
        },
        // Hands the result to whoever called stop and doesn't call onDone. The two ways a
        // recording can end therefore stay apart, and each has its own test.
        async stop() {
          setRecording(false);
          return rec.stopResult;
        },
      };
    },
  };
});

const note: RecordingResult = {
  file: new File(['v'], 'note.webm', { type: 'video/webm' }),
  seconds: 60,
  kind: 'video',
};

/**
 * Makes the user the owner of whichever channel is opened and gives it no posts. Only the video
 * call has a ready answer: sendMessage is spied on but would still run for real, so a test that
 * publishes text must supply an answer first.
 */
function stubChannels() {
  vi.spyOn(api, 'getChannel').mockImplementation(
    async (id: string) => ({ id, name: `Канал ${id}`, my_role: 'owner' }) as never,
  );
  vi.spyOn(api, 'getChannelPosts').mockResolvedValue({ posts: [], deleted: [], has_more: false, now: 'n' });
  vi.spyOn(api, 'markPostView').mockResolvedValue();
  // The answer is derived from the file's name, so note.webm comes back as /media/note.webm, the
  // path the video tests expect to be sent.
  vi.spyOn(api, 'uploadFile').mockImplementation(async (file) => ({
    file_url: `/media/${(file as File).name}`,
    file_name: (file as File).name,
    file_size: 1,
  }));
  return {
    sendMessage: vi.spyOn(api, 'sendMessage'),
    sendVideo: vi
      .spyOn(api, 'sendMessageWithVideo')
      .mockResolvedValue({ id: '77', created_at: new Date().toISOString() } as never),
  };
}

function showChannel(channelId: string) {
  const view = render(
    <MemoryRouter>
      <ChannelScreen channelId={channelId} userId="u1" onDeleted={() => undefined} />
    </MemoryRouter>,
  );
  return {
    ...view,
    // Renders the same tree again with another id, so React updates the mounted screen instead of
    // building a new one. What one channel might leak into the next can only be seen this way.
    switchTo: (id: string) =>
      view.rerender(
        <MemoryRouter>
          <ChannelScreen channelId={id} userId="u1" onDeleted={() => undefined} />
        </MemoryRouter>,
      ),
  };
}

let toastError: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // The recorder object lives as long as the module, so a value set by one test would otherwise
  // carry over into the next.
  rec.started = true;
  rec.onDone = null;
  rec.stopResult = null;
  // These are assigned rather than spied on, because a spy needs an existing method and a
  // simulated DOM may not have one. They are no spies to be restored, and each test gets new ones
  // here.
  Element.prototype.scrollTo = vi.fn();
  URL.createObjectURL = vi.fn(() => 'blob:local');
  URL.revokeObjectURL = vi.fn();
  toastError = vi.fn();
  vi.spyOn(toastModule.toast, 'error').mockImplementation(toastError as never);
});
afterEach(() => {
  vi.restoreAllMocks();
});

// The screen reads the offline cache before it asks for the channel; a busy machine makes that slow.
const WAIT = { timeout: 5_000 };
/**
 * Waits for the text field and looks it up anew at each call, so a test never holds on to a field
 * from an earlier render.
 */
const field = () => screen.findByRole('textbox', {}, WAIT);

describe('post composer', () => {
  it('each channel keeps its own text; a publish goes to the channel it started in', async () => {
    const { sendMessage } = stubChannels();
    // Takes the promise's resolve function out, which keeps the publish unanswered until the test
    // has typed a new draft and changed channels.
    let answer!: (value: unknown) => void;
    sendMessage.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)) as never);
    const view = showChannel('a');
    fireEvent.change(await field(), { target: { value: 'в канал А' } });
    fireEvent.click(screen.getByRole('button', { name: 'Опубликовать' }));
    // Typed while the first text is still on its way, so channel A has both a text in flight and a
    // newer draft.
    fireEvent.change(await field(), { target: { value: 'черновик А' } });
    view.switchTo('b');
    await screen.findByText('Канал b', {}, WAIT);
    expect(await field()).toHaveValue('');
    // The refusal comes as a normal answer with an error field, not as a rejected promise, and it
    // arrives while channel B is on screen.
    await act(async () => answer({ error: 'нельзя' }));
    // The refused text returns to its own channel, not to the one on screen.
    expect(screen.getByRole('textbox')).toHaveValue('');
    expect(sendMessage).toHaveBeenCalledWith('a', 'в канал А', { soundId: null });
    view.switchTo('a');
    await screen.findByText('Канал a', {}, WAIT);
    // The refused text goes in front of the newer draft with a line break between them, so neither
    // of the two is lost.
    expect(await field()).toHaveValue('в канал А\nчерновик А');
    expect(toastError).toHaveBeenCalledWith('Не удалось опубликовать: нельзя');
  });

  it('shows the publish button only for something to publish, and the record button otherwise', async () => {
    stubChannels();
    showChannel('c');
    expect(await screen.findByRole('button', { name: 'Записать видео-сообщение' }, WAIT)).toBeInTheDocument();
    // Three spaces count as nothing to publish, so the publish button must stay away.
    fireEvent.change(await field(), { target: { value: '   ' } });
    expect(screen.queryByRole('button', { name: 'Опубликовать' })).toBeNull();
    expect(screen.getByPlaceholderText('Написать в канал…')).toBeInTheDocument();
  });

  it('a push sound picked alone is published with empty text, and the chip clears it', async () => {
    const { sendMessage } = stubChannels();
    // Answered here because the shared stub leaves this call without an answer of its own.
    sendMessage.mockResolvedValue({ id: '9', created_at: new Date().toISOString() } as never);
    vi.spyOn(api, 'getNotificationSounds').mockResolvedValue([
      {
        id: 's1',
        name: 'Звон',
        url: '/media/s1.wav',
        slug: 's1',
        updated_at: '',
        pack_name: 'Базовые',
        pack: 'pb',
      },
    ] as never);
    showChannel('d');
    await field();
    fireEvent.click(screen.getByRole('button', { name: 'Звук пуша' }));
    // The sounds are listed under their pack, so the pack's heading is pressed first. The title is
    // only text inside the button, hence the step up to the enclosing one.
    fireEvent.click(
      (await screen.findByText('Базовые', { selector: '.sound-picker__group-title' }, WAIT)).closest(
        'button',
      )!,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Звон' }));
    expect(await screen.findByText('Звук пуша:')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Звук пуша' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Опубликовать' }));
    // Empty text is a valid post here, because the chosen sound alone is something to publish.
    await waitFor(() => expect(sendMessage).toHaveBeenCalledWith('d', '', { soundId: 's1' }));
  });

  it('a recording that reaches its time limit is published', async () => {
    const { sendVideo } = stubChannels();
    showChannel('d');
    fireEvent.click(await screen.findByRole('button', { name: 'Записать видео-сообщение' }, WAIT));
    expect(await screen.findByText('Запись · 00:03', {}, WAIT)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Треугольник вершиной вниз' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // Plays the time limit: the recorder goes idle and delivers its result through onDone, with no
    // press on a publish button. Wrapping both in act lets React finish the updates they cause.
    await act(async () => {
      rec.setRecording(false);
      rec.onDone?.(note);
    });
    await waitFor(() =>
      expect(sendVideo).toHaveBeenCalledWith('d', '/media/note.webm', 60, { mirror: true, flip: false }),
    );
  });

  it('a recording running when the user moves to another channel is published into its own', async () => {
    const { sendVideo } = stubChannels();
    // Set before the switch, because leaving the channel stops the recorder and this is what stop
    // will then return.
    rec.stopResult = note;
    const view = showChannel('rec-a');
    fireEvent.click(await screen.findByRole('button', { name: 'Записать видео-сообщение' }, WAIT));
    await screen.findByText('Запись · 00:03', {}, WAIT);
    view.switchTo('rec-b');
    await waitFor(() =>
      expect(sendVideo).toHaveBeenCalledWith('rec-a', '/media/note.webm', 60, { mirror: true, flip: false }),
    );
    // The wait above is satisfied by one matching call, so the count is checked separately to
    // catch a recording published twice.
    expect(sendVideo).toHaveBeenCalledTimes(1);
  });

  // Each row gives a title, a change to the recorder and the expected message. Null means that the
  // recording is dropped silently.
  it.each<[string, () => void, string | null]>([
    ['a recording the recorder discards as too small', () => (rec.stopResult = null), null],
    ['a camera that cannot be opened', () => (rec.started = false), 'Нет доступа к камере'],
  ])('%s publishes nothing', async (_what, arrange, message) => {
    const { sendVideo } = stubChannels();
    // Has to run before the record button is pressed, since start reads the flag at that moment.
    arrange();
    // The message becomes part of the id, so the two cases open different channels.
    showChannel(`e${message ?? ''}`);
    const record = await screen.findByRole('button', { name: 'Записать видео-сообщение' }, WAIT);
    fireEvent.click(record);
    // With a refused start there is no recording to finish, so the publish button is pressed only
    // in the other case.
    if (rec.started) fireEvent.click(await screen.findByRole('button', { name: 'Опубликовать видео' }, WAIT));
    // Waits for the record button to be usable again. Checking at once that nothing was sent would
    // pass even if a send were still to come.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Записать видео-сообщение' })).toBeEnabled(),
    );
    expect(sendVideo).not.toHaveBeenCalled();
    if (message) expect(toastError).toHaveBeenCalledWith(message);
    else expect(toastError).not.toHaveBeenCalled();
  });

  it('stages pasted files instead of text, and counts a tray of more than 10', async () => {
    stubChannels();
    showChannel('f');
    const text = await field();
    // Eleven is the smallest number that no longer fits in one post of ten, so the tray has to
    // show its count.
    const files = Array.from({ length: 11 }, (_, i) => new File(['x'], `f${i}.txt`, { type: 'text/plain' }));
    fireEvent.paste(text, { clipboardData: { files, getData: () => '' } });
    expect(await screen.findByText('Выбрано 11 — уйдут по 10 в посте', {}, WAIT)).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Подпись…')).toBeInTheDocument();
    // Taking one away leaves ten, which fit in a single post, and the count line must go.
    fireEvent.click(screen.getByRole('button', { name: 'Убрать f0.txt' }));
    await waitFor(() => expect(screen.queryByText(/Выбрано/)).toBeNull());
  });
});

describe('dropping files', () => {
  // The "Files" type marks the drag as carrying files. The file list is empty by default, as
  // browsers reveal the files themselves only on the drop.
  const drag = (type: 'dragEnter' | 'dragLeave' | 'drop', target: Element, files: File[] = []) =>
    fireEvent[type](target, { dataTransfer: { types: ['Files'], files, dropEffect: 'none' } });

  it('an owner sees the overlay and the dropped files join the tray; a subscriber sees nothing', async () => {
    stubChannels();
    const { container } = showChannel('g');
    await field();
    const section = container.querySelector('.channel-screen')!;
    drag('dragEnter', section);
    expect(screen.getByText('Отпусти — прикреплю к посту')).toBeInTheDocument();
    drag('drop', section, [new File(['x'], 'dropped.pdf', { type: 'application/pdf' })]);
    expect(screen.queryByText('Отпусти — прикреплю к посту')).toBeNull();
    expect(await screen.findByRole('button', { name: 'Убрать dropped.pdf' }, WAIT)).toBeInTheDocument();

    // Affects only channels opened from here on; the first screen stays mounted with the owner's
    // role it has already loaded.
    vi.mocked(api.getChannel).mockImplementation(
      async (id: string) => ({ id, name: 'Чужой', my_role: 'subscriber' }) as never,
    );
    const other = showChannel('h');
    await other.findByText('Чужой', {}, WAIT);
    // Both screens are now in the document, so the section is taken from the second one's
    // container. The text query below searches the whole page, which works because the first
    // overlay went away with the drop.
    const theirs = other.container.querySelector('.channel-screen')!;
    drag('dragEnter', theirs);
    expect(other.queryByText('Отпусти — прикреплю к посту')).toBeNull();
  });
});
