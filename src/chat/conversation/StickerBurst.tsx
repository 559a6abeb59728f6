import { useEffect, useRef, useState } from 'react';
import { burstTapHaptic, planBurst } from '../../content/stickerBurst/burstPlan';
import { StickerView } from '../../packs/stickers/StickerView';
import './StickerBurst.css';

export interface StickerBurstProps {
  url: string;
  /** Called once, when the screen has cleared. */
  onDone: () => void;
}

/** Twenty copies of one sticker over the whole screen, each with a light tap; the app under it stays usable. */
export function StickerBurst({ url, onDone }: StickerBurstProps) {
  // Another sticker starts again from an empty screen.
  return <BurstRun key={url} url={url} onDone={onDone} />;
}

function BurstRun({ url, onDone }: StickerBurstProps) {
  const [plan] = useState(() => planBurst(window.innerWidth, window.innerHeight));
  const [shown, setShown] = useState(() => plan.copies.filter((entry) => entry.at === 0).length);
  const [fading, setFading] = useState(false);
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });

  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    plan.copies.forEach(({ at }, index) => {
      if (at === 0) burstTapHaptic();
      else
        timers.push(
          setTimeout(() => {
            setShown(index + 1);
            burstTapHaptic();
          }, at),
        );
    });
    timers.push(setTimeout(() => setFading(true), plan.fadeAt));
    timers.push(setTimeout(() => done.current(), plan.doneAt));
    return () => timers.forEach(clearTimeout);
  }, [plan]);

  return (
    <div className={`sticker-burst${fading ? ' sticker-burst--fading' : ''}`} aria-hidden="true">
      {plan.copies.slice(0, shown).map(({ copy }) => (
        <div
          key={copy.id}
          className="sticker-burst__copy"
          style={{
            left: copy.x,
            top: copy.y,
            width: copy.size,
            height: copy.size,
            transform: `rotate(${copy.rot}deg)`,
          }}
        >
          <StickerView url={url} />
        </div>
      ))}
    </div>
  );
}
