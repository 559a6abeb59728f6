/*
 * Lays out a voice message from its transcript status and the `collapsed` flag, both owned by the
 * parent. It keeps no state: buttons call back with the message or its id, and the view changes
 * when new props arrive. The transcript button and the open transcript are never shown together.
 */
import { copyText } from '../../../platform/clipboard';
import { toast } from '../../../ui/toast';
import type { Message } from '../../../records/message';
import { VoicePlayer } from '../VoicePlayer';
import { quiet } from './quietClick';
import './VoiceMessage.css';

export interface VoiceMessageProps {
  message: Message;
  /** Transcription is offered: the row is sent and the chat is not secret. */
  canTranscribe: boolean;
  /**
   * Matters once the status is 'done': it hides the text and brings the button back.
   */
  collapsed: boolean;
  /**
   * Serves both a first request and reopening a collapsed text, so the handler must tell them
   * apart by status, as `requestTranscript` in the row controller does.
   */
  onTranscribe: (message: Message) => void;
  onCollapse: (id: string) => void;
}

/**
 * Reports the outcome by toast, with a falsy result from `copyText` counting as failure.
 */
async function copyTranscript(text: string): Promise<void> {
  if (await copyText(text)) toast.success('Текст скопирован');
  else toast.error('Не удалось скопировать');
}

/** A voice message's player with its transcript button and, below it, the transcript. */
export function VoiceMessage({
  message,
  canTranscribe,
  collapsed,
  onTranscribe,
  onCollapse,
}: VoiceMessageProps) {
  // A missing status becomes null, meaning nothing was asked yet: no note is drawn and the button
  // offers to transcribe.
  const status = message.transcript_status ?? null;
  const transcript = message.voice_transcript ?? '';
  // With transcription offered, 'pending' keeps the button but disables it, 'error' leaves it
  // enabled for another try, 'done' with an open text hides it, and 'done' with `collapsed` shows
  // it for reopening.
  const showButton = canTranscribe && (status !== 'done' || collapsed);
  // An empty transcript opens no block even when the status is 'done'.
  const showTranscript = status === 'done' && !!transcript && !collapsed;

  return (
    <div className="msg-voice">
      <div className="msg-voice__line">
        <VoicePlayer url={message.voice_url ?? ''} seconds={message.voice_duration ?? 0} />
        {showButton && (
          <button
            type="button"
            className="msg-voice__transcribe"
            disabled={status === 'pending'}
            title={status === 'done' ? 'Показать расшифровку' : 'Расшифровать'}
            aria-label={status === 'done' ? 'Показать расшифровку' : 'Расшифровать'}
            onClick={quiet(() => onTranscribe(message))}
          >
            {status === 'pending' ? '…' : 'Аа'}
          </button>
        )}
      </div>
      {status === 'pending' && <div className="msg-voice__note">Распознаю…</div>}
      {status === 'error' && (
        <div className="msg-voice__note msg-voice__note--error">
          Не удалось расшифровать — попробуй ещё раз.
        </div>
      )}
      {showTranscript && (
        <div className="msg-voice__transcript">
          <p className="msg-voice__text">{transcript}</p>
          <div className="msg-voice__actions">
            <button
              type="button"
              className="msg-voice__action"
              onClick={quiet(() => void copyTranscript(transcript))}
            >
              {' Скопировать'}
            </button>
            <button
              type="button"
              className="msg-voice__action"
              onClick={quiet(() => onCollapse(String(message.id)))}
            >
              {' Свернуть'}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
