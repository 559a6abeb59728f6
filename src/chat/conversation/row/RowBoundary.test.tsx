/*
 * Renders a small feed in which one row throws while drawing, to show that its neighbours survive
 * and that the row recovers. The rows keep their keys between the two renders, so recovery depends
 * on the boundary noticing a new message object.
 */
import { render, screen } from '@testing-library/react';
import type { Message } from '../../../records/message';
import { ROW_FAILED_TEXT, RowBoundary } from './RowBoundary';

/**
 * Stands in for a real row body: it throws during render when the content is not a string.
 */
function Body({ message }: { message: Message }) {
  if (typeof message.content !== 'string') throw new Error('not a text');
  return <p>{message.content}</p>;
}

function Feed({ messages }: { messages: Message[] }) {
  return (
    <div>
      {messages.map((message) => (
        <RowBoundary key={message.id} message={message}>
          <Body message={message} />
        </RowBoundary>
      ))}
    </div>
  );
}

describe('a row that fails to draw', () => {
  // React reports caught render errors through `console.error`; the mock keeps the expected one
  // out of the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('takes only its own place, and a new copy of the message is drawn again', () => {
    const bad = { id: 'b', created_at: '', content: { x: 1 } } as unknown as Message;
    const list = [
      { id: 'a', created_at: '', content: 'до' },
      bad,
      { id: 'c', created_at: '', content: 'после' },
    ];
    const view = render(<Feed messages={list} />);
    expect(screen.getByText('до')).toBeInTheDocument();
    expect(screen.getByText('после')).toBeInTheDocument();
    expect(screen.getAllByText(ROW_FAILED_TEXT)).toHaveLength(1);

    // The copy keeps the id 'b' and so the same key: React does not remount the boundary, which
    // has to reset itself.
    view.rerender(<Feed messages={[list[0]!, { ...bad, content: 'исправлено' }, list[2]!]} />);
    expect(screen.getByText('исправлено')).toBeInTheDocument();
    expect(screen.queryByText(ROW_FAILED_TEXT)).toBeNull();
  });
});
