// Files dragged over the conversation: a nesting counter, so moving across child elements keeps the
// overlay, and only drags that carry files count.
import { useRef, useState, type DragEvent } from 'react';

export function carriesFiles(event: Pick<DragEvent, 'dataTransfer'>): boolean {
  const types = event.dataTransfer?.types;
  if (!types) return false;
  return Array.from(types as ArrayLike<string>).includes('Files');
}

export interface FileDropHandlers {
  onDragEnter(event: DragEvent): void;
  onDragOver(event: DragEvent): void;
  onDragLeave(event: DragEvent): void;
  onDrop(event: DragEvent): void;
}

/** The overlay's state and the root's drag handlers; each dropped file goes to `onFile` in order. */
export function useFileDrop(onFile: ((file: File) => void) | null | undefined): {
  dragging: boolean;
  handlers: FileDropHandlers | null;
} {
  const depth = useRef(0);
  const [dragging, setDragging] = useState(false);
  if (!onFile) return { dragging: false, handlers: null };
  return {
    dragging,
    handlers: {
      onDragEnter(event) {
        if (!carriesFiles(event)) return;
        event.preventDefault();
        depth.current += 1;
        setDragging(true);
      },
      onDragOver(event) {
        if (!carriesFiles(event)) return;
        event.preventDefault();
        event.dataTransfer.dropEffect = 'copy';
      },
      onDragLeave(event) {
        if (!carriesFiles(event)) return;
        depth.current = Math.max(0, depth.current - 1);
        if (depth.current === 0) setDragging(false);
      },
      onDrop(event) {
        if (!carriesFiles(event)) return;
        event.preventDefault();
        depth.current = 0;
        setDragging(false);
        for (const file of Array.from(event.dataTransfer.files)) onFile(file);
      },
    },
  };
}
