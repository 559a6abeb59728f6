/*
 * Renders one legal document at a time and lets the reader switch both document and language
 * without leaving the screen. The two choices are local state that together pick a text from
 * LEGAL_TEXTS, and the title, sections and closing link follow from them. Switching does not touch
 * the route or call the parent, which hears only from the back button.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { LEGAL_TEXTS, legalLanguageFor, type LegalKind, type LegalLanguage } from './legalTexts';
import './LegalDocument.css';

export interface LegalDocumentProps {
  kind: LegalKind;
  /** Called by the header's back button. */
  onClose: () => void;
}

function systemLanguage(): LegalLanguage {
  // Without a navigator the tag is undefined, which legalLanguageFor reads as Russian.
  return legalLanguageFor(typeof navigator === 'undefined' ? undefined : navigator.language);
}

/** The terms of use or the privacy policy, full screen, in Russian or English. */
export function LegalDocument({ kind, onClose }: LegalDocumentProps) {
  // The prop only seeds this state: a later change of kind is ignored unless the parent remounts
  // the component, as LegalScreen does with its key.
  const [shown, setShown] = useState<LegalKind>(kind);
  const [lang, setLang] = useState<LegalLanguage>(systemLanguage);
  const bodyRef = useRef<HTMLDivElement>(null);
  const text = LEGAL_TEXTS[shown][lang];
  // A two-way choice: a third LegalKind would link to 'terms' and never be offered by this link
  // itself.
  const other: LegalKind = shown === 'terms' ? 'privacy' : 'terms';

  // The other document starts at its top, not at the scroll position of the one before.
  useLayoutEffect(() => {
    // Runs before paint, so the new text is not seen at the old offset; the optional call allows
    // for a DOM that lacks scrollTo.
    bodyRef.current?.scrollTo?.({ top: 0 });
  }, [shown]);

  const languageButton = (
    <button
      type="button"
      className="legal-lang"
      aria-label={lang === 'ru' ? 'Switch to English' : 'Переключить на русский'}
      onClick={() => setLang(lang === 'ru' ? 'en' : 'ru')}
    >
      {lang === 'ru' ? 'EN' : 'RU'}
    </button>
  );

  return (
    <div className="legal-doc" lang={lang}>
      <ScreenHeader title={text.title} onBack={onClose} right={languageButton} />
      <div className="legal-body" ref={bodyRef}>
        <article className="legal-column">
          <p className="legal-updated">{text.updated}</p>
          <p className="legal-intro">{text.intro}</p>
          {text.sections.map((section) => (
            <section key={section.h} className="legal-section">
              <h2 className="legal-heading">{section.h}</h2>
              {section.p.map((paragraph, index) => (
                <p key={index} className="legal-paragraph">
                  {paragraph}
                </p>
              ))}
            </section>
          ))}
          <button type="button" className="legal-other" onClick={() => setShown(other)}>
            {LEGAL_TEXTS[other][lang].title}
          </button>
        </article>
      </div>
    </div>
  );
}
