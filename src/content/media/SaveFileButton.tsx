import type { MouseEvent } from 'react';
import { Download } from 'lucide-react';

/** The download button of a file or audio row; its tap neither follows a link nor reaches the row. */
export function SaveFileButton({ className, onSave }: { className: string; onSave: () => void }) {
  const save = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    onSave();
  };
  return (
    <button
      type="button"
      className={className}
      title="Сохранить файл"
      aria-label="Сохранить файл"
      onClick={save}
    >
      <Download size={18} aria-hidden />
    </button>
  );
}
