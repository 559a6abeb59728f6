/*
 * Switches between the sticker tab and the sound tab and passes the choices made there up to the
 * parent. Only the active tab is mounted, so switching discards the other's local state; what has
 * to last is kept outside, in the sticker cache or in storage. The soft shape changes the look and
 * the place of the tab bar, not the behaviour.
 */
import { Volume2 } from 'lucide-react';
import { useState } from 'react';
import type { Sticker } from '../../api/rest/stickerReader';
import type { NotificationSound } from '../../api/rest/soundReader';
import { cx } from '../../ui/cx';
import { isSoftShape } from '../../ui/isSoftShape';
import { SoundTab } from './SoundTab';
import { StickerTab } from './StickerTab';
import './StickerSoundPicker.css';

export interface StickerSoundPickerProps {
  /** A sticker was chosen; true for a long press, which asks for the burst. */
  onSelect: (sticker: Sticker, longPress: boolean) => void;
  sounds?: readonly NotificationSound[];
  selectedSoundId?: string | null;
  /** The sound for the next message, or none to clear it. */
  onSelectSound: (sound: NotificationSound | null) => void;
}

type Tab = 'stickers' | 'sounds';

/**
 * One shared array, so the default keeps its identity between renders and the memoised grouping in
 * `SoundTab` isn't computed anew.
 */
const NO_SOUNDS: readonly NotificationSound[] = [];

/** The composer's panel of sticker packs and notification sounds. */
export function StickerSoundPicker({
  onSelect,
  sounds = NO_SOUNDS,
  selectedSoundId = null,
  onSelectSound,
}: StickerSoundPickerProps) {
  const [tab, setTab] = useState<Tab>('stickers');
  const soft = isSoftShape();

  // Built once and placed in one of two spots below: above the body normally, in a band beneath it
  // for the soft shape.
  const tabs = (
    <div className={cx('ssp-tabs', soft && 'ssp-tabs--soft', tab === 'sounds' && 'is-sounds')} role="tablist">
      {soft && <span className="ssp-tabs__slide" aria-hidden="true" />}
      <button type="button" role="tab" aria-selected={tab === 'stickers'} onClick={() => setTab('stickers')}>
        Стикеры
      </button>
      <button type="button" role="tab" aria-selected={tab === 'sounds'} onClick={() => setTab('sounds')}>
        {!soft && <Volume2 size={16} aria-hidden="true" />}
        Звуки
      </button>
    </div>
  );

  return (
    <div className={cx('ssp', soft && 'ssp--soft')} role="region" aria-label="Стикеры и звуки">
      {!soft && tabs}
      <div className="ssp__body">
        {tab === 'stickers' ? (
          <StickerTab soft={soft} onSelect={onSelect} />
        ) : (
          <SoundTab
            soft={soft}
            sounds={sounds}
            selectedSoundId={selectedSoundId}
            onSelectSound={onSelectSound}
          />
        )}
      </div>
      {soft && <div className="ssp__band">{tabs}</div>}
    </div>
  );
}
