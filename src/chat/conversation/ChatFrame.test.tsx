/*
 * Renders the conversation frame with plain text in its slots and drives it with synthetic drag
 * and touch events. The events start on an element inside the feed and bubble up to the frame's
 * handlers, as they would from a message. What is checked is the overlay, the default-prevented
 * flag and the callbacks.
 */
import { createEvent, fireEvent, render, screen } from '@testing-library/react';
import { ChatFrame, type ChatFrameProps } from './ChatFrame';

function frame(props: Partial<ChatFrameProps> = {}) {
  // No drop or keyboard callbacks by default, so each test passes the ones it needs.
  const all: ChatFrameProps = {
    glass: false,
    header: <header>шапка</header>,
    pinned: false,
    jumping: false,
    feed: (
      <div data-testid="feed">
        <span data-testid="inner">строка</span>
      </div>
    ),
    composerArea: <div>поле</div>,
    composerAllowed: true,
    ...props,
  };
  return render(<ChatFrame {...all} />);
}

function drag(
  type: 'dragEnter' | 'dragOver' | 'dragLeave' | 'drop',
  target: Element,
  types: string[],
  files: File[] = [],
) {
  // The event is built first and fired later so that dataTransfer can be attached, and it is
  // returned so a test can read defaultPrevented after the handlers have run.
  const event = createEvent[type](target);
  Object.defineProperty(event, 'dataTransfer', { value: { types, files, dropEffect: 'none' } });
  fireEvent(target, event);
  return event;
}

describe('dragged files', () => {
  it('shows the overlay only for drags that carry files', () => {
    frame({ onDropFile: vi.fn() });
    const target = screen.getByTestId('inner');
    expect(drag('dragEnter', target, ['text/plain', 'text/uri-list']).defaultPrevented).toBe(false);
    expect(screen.queryByTestId('drop-overlay')).toBeNull();
    expect(drag('dragEnter', target, ['Files']).defaultPrevented).toBe(true);
    expect(screen.getByText('Отпусти — отправлю в чат')).toBeInTheDocument();
  });

  it('keeps the overlay while moving across nested elements until the last leave', () => {
    frame({ onDropFile: vi.fn() });
    const outer = screen.getByTestId('feed');
    const inner = screen.getByTestId('inner');
    drag('dragEnter', outer, ['Files']);
    drag('dragEnter', inner, ['Files']);
    // Entering the inner element came before leaving the outer one, so the count goes 1, 2, 1 and
    // the overlay stays; the next leave brings it to 0.
    drag('dragLeave', outer, ['Files']);
    expect(screen.getByTestId('drop-overlay')).toBeInTheDocument();
    drag('dragLeave', inner, ['Files']);
    expect(screen.queryByTestId('drop-overlay')).toBeNull();
    // A stray leave never takes the count below zero.
    drag('dragLeave', inner, ['Files']);
    // Had the stray leave taken the count to -1, this enter would only reach 0 and the overlay
    // would stay hidden.
    drag('dragEnter', inner, ['Files']);
    expect(screen.getByTestId('drop-overlay')).toBeInTheDocument();
  });

  it('hands every dropped file over in order and hides the overlay', () => {
    const onDropFile = vi.fn();
    frame({ onDropFile });
    const target = screen.getByTestId('inner');
    const files = [new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.pdf')];
    // Two enters with no leave between them: the drop has to clear the count outright, as taking
    // off one would leave the overlay up.
    drag('dragEnter', target, ['Files']);
    drag('dragEnter', target, ['Files']);
    // A browser allows a drop only where dragover's default was prevented.
    expect(drag('dragOver', target, ['Files']).defaultPrevented).toBe(true);
    expect(drag('drop', target, ['Files'], files).defaultPrevented).toBe(true);
    expect(onDropFile.mock.calls.map(([file]) => (file as File).name)).toEqual(['a.png', 'b.pdf']);
    expect(screen.queryByTestId('drop-overlay')).toBeNull();
  });
});

describe('pulling the feed down', () => {
  const touch = (type: 'touchStart' | 'touchMove', y: number) =>
    fireEvent[type](screen.getByTestId('inner'), { touches: [{ clientY: y }] });

  // The limit is 50 px from where the touch began: 140 - 100 = 40 stays under it, 160 - 100 = 60
  // passes. In the last row 240 and 300 are past it too, but the touch is already marked done.
  it.each([
    ['40 px leaves the keyboard open', 100, [140], 0],
    ['60 px closes it', 100, [160], 1],
    ['moving on in the same touch does nothing more', 100, [160, 240, 300], 1],
  ])('%s', (_name, start, moves, closes) => {
    const onHideKeyboard = vi.fn();
    frame({ keyboardHeight: () => 300, onHideKeyboard });
    touch('touchStart', start);
    for (const y of moves) touch('touchMove', y);
    expect(onHideKeyboard).toHaveBeenCalledTimes(closes);
  });

  it('does nothing while the keyboard is closed, and starts over with the next touch', () => {
    let height = 0;
    const onHideKeyboard = vi.fn();
    // The height is passed as a function and read on each move, so changing the variable below
    // takes effect without a new render.
    frame({ keyboardHeight: () => height, onHideKeyboard });
    touch('touchStart', 0);
    touch('touchMove', 200);
    expect(onHideKeyboard).not.toHaveBeenCalled();
    height = 250;
    // No touchEnd is sent in between; a new touchStart alone replaces the stored start and its
    // done mark.
    touch('touchStart', 0);
    touch('touchMove', 80);
    expect(onHideKeyboard).toHaveBeenCalledOnce();
  });
});

describe('layers', () => {
  it('shows the loading bar while jumping and the selection bar in place of the composer', () => {
    // The composer area is still passed in by the defaults, so its absence shows that the
    // selection bar replaces it.
    frame({ jumping: true, selectionBar: <div>Выбрано: 2</div> });
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    expect(screen.getByText('Выбрано: 2')).toBeInTheDocument();
    expect(screen.queryByText('поле')).toBeNull();
  });
});
