import { loadOnce } from '../../lib/onFirstCall';
import { useEffect, useEffectEvent, useState, type ComponentType, type CSSProperties } from 'react';
import { toast } from '../../ui/toast';
import type { LegalDocumentProps } from './LegalDocument';

type Viewer = ComponentType<LegalDocumentProps>;

let loaded: Viewer | null = null;

/** Fetches the viewer's code (the full texts) once; a failed fetch is tried again on the next call. */
export const preloadLegalDocument: () => Promise<Viewer> = loadOnce(
  async () => (loaded = (await import('./LegalDocument')).LegalDocument),
);

// Covers the screen at once while the code arrives, as the document itself will.
const COVER: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 60,
  background: 'hsl(var(--background))',
};

/**
 * `LegalDocument` for screens on the first road into the app (sign-in, the terms gate): its texts load
 * when a document is first opened, so they stay out of the first download.
 */
export function LazyLegalDocument(props: LegalDocumentProps) {
  const [LoadedViewer, setLoadedViewer] = useState<Viewer | null>(() => loaded);
  const closeAfterFailure = useEffectEvent((error: unknown) => {
    console.warn('legal: the document viewer failed to load:', error);
    toast.error('Не удалось открыть документ');
    props.onClose();
  });

  useEffect(() => {
    if (LoadedViewer) return;
    let current = true;
    preloadLegalDocument().then(
      (viewer) => current && setLoadedViewer(() => viewer),
      (error: unknown) => current && closeAfterFailure(error),
    );
    return () => {
      current = false;
    };
  }, [LoadedViewer]);

  return LoadedViewer ? <LoadedViewer {...props} /> : <div style={COVER} aria-busy="true" />;
}
