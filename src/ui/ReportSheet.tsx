// The one form through which people report a user, a message or a theme to the moderators.
import { Check, Flag, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { api } from '../api/rest/index';
import { errorMessageOr } from '../lib/errorText';
import { cx } from './cx';
import { SheetFrame } from './SheetFrame';
import { toast } from './toast';
import './ReportSheet.css';

/**
 * Identifies what is being reported; both fields go into the request unchanged, as target_type and
 * target_id.
 */
export interface ReportTarget {
  type: 'user' | 'message' | 'theme';
  id: string;
}

/**
 * Array order is the order on screen. The id is what gets sent, while the label is only shown, so
 * rewording a label leaves the request unchanged.
 */
export const REPORT_REASONS = [
  { id: 'sexual', label: 'Сексуальный контент' },
  { id: 'violence', label: 'Насилие или угрозы' },
  { id: 'abuse', label: 'Оскорбления, травля' },
  { id: 'spam', label: 'Спам или мошенничество' },
  { id: 'illegal', label: 'Противозаконное' },
  { id: 'other', label: 'Другое' },
] as const;

/**
 * Applied to the raw text on every change, before trimming, so leading and trailing blanks count
 * towards it. Length is in UTF-16 units, where many emoji take two.
 */
export const REPORT_COMMENT_LIMIT = 2000;

export interface ReportSheetProps {
  target: ReportTarget;
  /**
   * Serves as both the visible heading and the label given to the sheet frame.
   */
  title?: string;
  /**
   * Runs on the close button, on the frame's own close request and after a successful send, but
   * not after a failed one.
   */
  onClose(): void;
}

/** The caller mounts it to show it, so every showing starts with no reason and an empty comment. */
export function ReportSheet({ target, title = 'Пожаловаться', onClose }: ReportSheetProps) {
  // Null means nothing is chosen yet, which keeps the send button disabled.
  const [reason, setReason] = useState<string | null>(null);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  // Changes immediately, whereas the sending state only takes effect on the next render; two quick
  // taps would otherwise both pass the check.
  const sendingRef = useRef(false);

  const send = async () => {
    if (reason === null || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    // Only the sent copy is trimmed; the field keeps what was typed. Three spaces become an empty
    // string, which is falsy, so the comment key is omitted.
    const trimmed = comment.trim();
    try {
      await api.report({
        target_type: target.type,
        target_id: target.id,
        reason,
        ...(trimmed ? { comment: trimmed } : {}),
      });
      toast.success('Жалоба отправлена');
      onClose();
    } catch (error) {
      // Reason and comment are left untouched here, so the person can try again without filling
      // the form in anew.
      toast.error(errorMessageOr(error, 'Не удалось отправить жалобу'));
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  return (
    <SheetFrame label={title} onClose={onClose} className="report-sheet">
      <div className="report-sheet__head">
        <Flag size={20} className="report-sheet__flag" aria-hidden />
        <h2 className="report-sheet__title">{title}</h2>
        <button type="button" className="report-sheet__close" aria-label="Закрыть" onClick={onClose}>
          <X size={18} aria-hidden />
        </button>
      </div>
      <div className="report-sheet__reasons" role="radiogroup" aria-label="Причина">
        {REPORT_REASONS.map((entry) => (
          <button
            key={entry.id}
            type="button"
            role="radio"
            aria-checked={reason === entry.id}
            className={cx('report-sheet__reason', reason === entry.id && 'report-sheet__reason--on')}
            onClick={() => setReason(entry.id)}
          >
            <span>{entry.label}</span>
            {reason === entry.id && <Check size={18} className="report-sheet__check" aria-hidden />}
          </button>
        ))}
      </div>
      <textarea
        className="report-sheet__comment"
        rows={3}
        placeholder="Что именно не так (необязательно)"
        value={comment}
        onChange={(event) => setComment(event.target.value.slice(0, REPORT_COMMENT_LIMIT))}
      />
      <button
        type="button"
        className="report-sheet__send"
        disabled={reason === null || sending}
        onClick={() => void send()}
      >
        {sending ? 'Отправляю…' : 'Отправить жалобу'}
      </button>
    </SheetFrame>
  );
}
