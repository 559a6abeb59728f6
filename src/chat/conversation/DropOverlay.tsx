import { Upload } from 'lucide-react';
import './DropOverlay.css';

/** Shown while files are dragged over the conversation; it lets every pointer event through. */
export function DropOverlay() {
  return (
    <div className="chat-drop" aria-hidden="true" data-testid="drop-overlay">
      <div className="chat-drop__card">
        <Upload size={36} aria-hidden />
        <div className="chat-drop__title">Отпусти — отправлю в чат</div>
        <div className="chat-drop__hint">картинка уйдёт как фото, видео — как видео, остальное — файлом</div>
      </div>
    </div>
  );
}
