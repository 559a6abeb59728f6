import type { BotButton } from '../../../records/message';
import './BotButtons.css';

export interface BotButtonsProps {
  rows: readonly (readonly BotButton[])[];
  /** The data of this message's button whose press is under way. */
  pressingData: string | null;
  onPress: (data: string) => void;
}

/** A bot message's inline keyboard: one line per row, its buttons sharing the width. */
export function BotButtons({ rows, pressingData, onPress }: BotButtonsProps) {
  return (
    <div className="msg-buttons">
      {rows.map((row, rowIndex) =>
        row.length === 0 ? null : (
          <div className="msg-buttons__row" key={rowIndex}>
            {row.map((button, index) => (
              <button
                type="button"
                key={`${index}:${button.data}`}
                className="msg-buttons__button"
                disabled={pressingData !== null && pressingData === button.data}
                onClick={(event) => {
                  event.stopPropagation();
                  onPress(button.data);
                }}
              >
                {button.text}
              </button>
            ))}
          </div>
        ),
      )}
    </div>
  );
}
