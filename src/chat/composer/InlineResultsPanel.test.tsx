/*
 * Renders the panel with hand-made query states and checks the header, the note, the thumbnails
 * and the press on a row. The shared `state` helper supplies a complete query, and each case
 * overrides only the fields it is about.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { InlineResultsPanel } from './InlineResultsPanel';
import type { InlineQueryState } from './composerSuggestions';

/**
 * The defaults describe a query still waiting for its answer: `results` is null and there is no
 * error, so `state({})` alone gives the waiting header.
 */
const state = (fields: Partial<InlineQueryState>): InlineQueryState => ({
  bot: 'gif',
  query: 'кот',
  results: null,
  queryId: 'q',
  error: null,
  ...fields,
});

describe('the inline results panel', () => {
  it.each([
    ['waiting', state({}), '@gif · ищу…', null],
    ['an error', state({ error: '@gif не отвечает' }), '@gif', '@gif не отвечает'],
    ['no results', state({ results: [] }), '@gif', 'Ничего не нашлось'],
  ])('while %s', (_label, inline, header, note) => {
    const view = render(<InlineResultsPanel inline={inline} onChoose={vi.fn()} />);
    expect(view.container.querySelector('.composer-inline__header')!.textContent).toBe(header);
    if (note) expect(screen.getByText(note)).toBeInTheDocument();
  });

  it('takes thumbnails only from addresses the media rules accept, and a press keeps the field focused', () => {
    const onChoose = vi.fn();
    const results = [
      { id: 'a', title: 'Кот', description: 'рыжий', thumb_url: 'https://cdn.example/a.png' },
      { id: 'b', title: 'Скрипт', thumb_url: 'javascript:alert(1)' },
      { id: 'c', title: 'Документ', thumb_url: 'data:text/html,<script>1</script>' },
    ];
    const view = render(<InlineResultsPanel inline={state({ results })} onChoose={onChoose} />);
    const sources = [...view.container.querySelectorAll('img')].map((image) => image.getAttribute('src'));
    expect(sources).toEqual(['https://cdn.example/a.png']);
    // Both refused addresses leave a span with the same class as the picture, so the selector has
    // to name the tag.
    expect(view.container.querySelectorAll('span.composer-inline__thumb')).toHaveLength(2);
    const row = screen.getByText('Скрипт');
    // `fireEvent` returns false when a handler cancelled the event, which is what keeps the focus
    // in the field.
    expect(fireEvent.mouseDown(row)).toBe(false);
    fireEvent.click(row);
    expect(onChoose).toHaveBeenCalledWith(results[1]);
  });
});
