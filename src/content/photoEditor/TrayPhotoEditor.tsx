import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import type { PhotoEditorProps } from './PhotoEditor';
import { toast } from '../../ui/toast';

// The editor is heavy and seldom used: it loads on the first tap of a photo tile, not with the chat.
const PhotoEditor = lazy<ComponentType<PhotoEditorProps>>(() =>
  import('./PhotoEditor').then(
    (module) => ({ default: module.PhotoEditor }),
    (error: unknown) => {
      console.warn('Photo editor failed to load', error);
      return { default: EditorUnavailable };
    },
  ),
);

function EditorUnavailable({ onCancel }: PhotoEditorProps) {
  useEffect(() => {
    toast.error('Не удалось открыть редактор');
    onCancel();
  }, [onCancel]);
  return null;
}

/** The photo editor over the composer, for one photo of the tray. */
export function TrayPhotoEditor(props: PhotoEditorProps) {
  return (
    <Suspense fallback={null}>
      <PhotoEditor {...props} />
    </Suspense>
  );
}
