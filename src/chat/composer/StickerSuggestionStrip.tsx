/*
 * Draws one tile per suggested sticker, in the order received, and passes the clicked sticker to
 * `onChoose`; with an empty list the container is still rendered, so hiding the strip is up to the
 * parent.
 */
import type { StickerSuggestion } from '../../packs/stickers/stickerSuggestions';
import { StickerView } from '../../packs/stickers/StickerView';
import './StickerSuggestionStrip.css';

export interface StickerSuggestionStripProps {
  stickers: readonly StickerSuggestion[];
  onChoose: (sticker: StickerSuggestion) => void;
}

/** Stickers whose macro fits the last word; a press never takes the focus from the field. */
export function StickerSuggestionStrip({ stickers, onChoose }: StickerSuggestionStripProps) {
  // An empty keyword falls through `||` to the emoji and then to a fixed word, so each tile has an
  // accessible name.
  return (
    <div className="composer-suggest composer-strip" role="list" aria-label="Стикеры по макросу">
      {stickers.map((sticker) => (
        <button
          key={sticker.id}
          type="button"
          role="listitem"
          className="composer-strip__tile"
          aria-label={sticker.keyword || sticker.emoji || 'Стикер'}
          onPointerDown={(event) => event.preventDefault()}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onChoose(sticker)}
        >
          <StickerView url={sticker.file_url} alt={sticker.keyword} />
        </button>
      ))}
    </div>
  );
}
