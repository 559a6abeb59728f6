import { useEffect } from 'react';
import type { ComposerController } from './composerController';

interface ShellMessageHandler {
  postMessage(value: unknown): void;
}

/** The iOS shell's handler that wants to know whether the field holds a selection; null elsewhere. */
function composeSelectionHandler(): ShellMessageHandler | null {
  const webkit = (window as unknown as { webkit?: { messageHandlers?: Record<string, unknown> } }).webkit;
  const handler = webkit?.messageHandlers?.zvekComposeSel as ShellMessageHandler | undefined;
  return handler && typeof handler.postMessage === 'function' ? handler : null;
}

/**
 * Shows the formatting toolbar while the focused field holds a selection. Under the iOS shell its own
 * menu takes that place: the shell is told 1 or 0 whenever the answer changes.
 */
export function useFormatSelection(composer: ComposerController): void {
  useEffect(() => {
    let posted = false;
    const check = () => {
      const field = composer.field;
      const selected =
        !!field &&
        document.activeElement === field &&
        (field.selectionStart ?? 0) !== (field.selectionEnd ?? 0);
      const handler = composeSelectionHandler();
      if (!handler) {
        composer.setFormatToolbarShown(selected);
        return;
      }
      composer.setFormatToolbarShown(false);
      if (selected === posted) return;
      posted = selected;
      try {
        handler.postMessage(selected ? 1 : 0);
      } catch {
        // The shell's menu is a nicety; the field works without it.
      }
    };
    // Not every engine reports a selection inside a text field on the document, so the field's own
    // events ask too.
    const fieldEvents = ['select', 'keyup', 'pointerup', 'focus', 'blur', 'input'] as const;
    document.addEventListener('selectionchange', check);
    for (const name of fieldEvents) document.addEventListener(name, check, true);
    return () => {
      document.removeEventListener('selectionchange', check);
      for (const name of fieldEvents) document.removeEventListener(name, check, true);
    };
  }, [composer]);
}
