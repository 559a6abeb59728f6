import { timeOf, type Message } from '../../../records/message';
import { formatRowTime } from '../feedTime';
import { DeliveryTicks } from './DeliveryTicks';
import { deliveryMark } from './rowRules';

export interface RowTimeProps {
  message: Message;
  own: boolean;
  /** The edit mark as it reads: "изм. · " in the footer line, "изм. " inside the bubble. */
  editedMark: string;
  className?: string;
}

/** The edit mark, the hour and minute, and on own rows the delivery mark. */
export function RowTime({ message, own, editedMark, className }: RowTimeProps) {
  return (
    <span className={className ?? 'msg-time'}>
      {message.is_edited && <span className="msg-time__edited">{editedMark}</span>}
      <time dateTime={message.created_at}>{formatRowTime(timeOf(message.created_at))}</time>
      {own && <DeliveryTicks mark={deliveryMark(message)} />}
    </span>
  );
}
