import { Check, CheckCheck, Clock3 } from 'lucide-react';
import type { DeliveryMark } from './rowRules';

const LABELS: Record<DeliveryMark, string> = {
  pending: 'Отправляется',
  read: 'Прочитано',
  sent: 'Отправлено',
};

/** The delivery mark of an own message: a clock while sending, one tick when sent, two when read. */
export function DeliveryTicks({ mark }: { mark: DeliveryMark }) {
  const Glyph = mark === 'pending' ? Clock3 : mark === 'read' ? CheckCheck : Check;
  return (
    <span className={`msg-ticks msg-ticks--${mark}`} role="img" aria-label={LABELS[mark]} data-mark={mark}>
      <Glyph size={14} aria-hidden />
    </span>
  );
}
