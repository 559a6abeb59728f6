/*
 * Turns one `InlineQueryState` into a header with the bot's name and a body that depends on what
 * has arrived: a note, a list of rows, or nothing yet. The component keeps no state, so a new
 * answer shows only when the parent passes a new `inline`. Clicking a row hands the whole result
 * object back through `onChoose`.
 */
import { Bot } from 'lucide-react';
import { safeMediaAddress } from '../../content/media/mediaAddress';
import type { InlineQueryState, InlineResult } from './composerSuggestions';
import './InlineResultsPanel.css';

export interface InlineResultsPanelProps {
  inline: InlineQueryState;
  onChoose: (result: InlineResult) => void;
}

/** An inline bot's answer to the query in the field; a press never takes the focus from the field. */
export function InlineResultsPanel({ inline, onChoose }: InlineResultsPanelProps) {
  // Null `results` means no answer yet, while an empty array is an answer with nothing in it; an
  // error also ends the waiting.
  const waiting = inline.results === null && !inline.error;
  let body;
  // The error is tested first, so it hides any results still held in the state. While waiting no
  // branch matches and `body` stays undefined, which renders nothing.
  if (inline.error) body = <p className="composer-inline__note">{inline.error}</p>;
  else if (inline.results && inline.results.length === 0)
    body = <p className="composer-inline__note">Ничего не нашлось</p>;
  else if (inline.results)
    body = (
      <ul className="composer-inline__list">
        {inline.results.map((result) => {
          // Only addresses the media rules accept reach the picture.
          const thumb = safeMediaAddress(result.thumb_url);
          // Cancelling the press stops the focus change but not the click that follows, so
          // choosing still works.
          return (
            <li
              key={result.id}
              className="composer-inline__row"
              onPointerDown={(event) => event.preventDefault()}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => onChoose(result)}
            >
              {thumb ? (
                <img className="composer-inline__thumb" src={thumb} alt="" loading="lazy" />
              ) : (
                <span className="composer-inline__thumb" aria-hidden="true" />
              )}
              <span className="composer-inline__text">
                <span className="composer-inline__title">{result.title ?? ''}</span>
                {result.description && (
                  <span className="composer-inline__description">{result.description}</span>
                )}
              </span>
            </li>
          );
        })}
      </ul>
    );
  return (
    <div className="composer-suggest composer-inline" role="region" aria-label="Результаты бота">
      <div className="composer-inline__header">
        <Bot size={14} aria-hidden="true" />@{inline.bot}
        {waiting && ' · ищу…'}
      </div>
      {body}
    </div>
  );
}
