/*
 * Guards the hand-written legal texts against drifting apart and pins the two helpers beside them.
 * Sections and paragraphs are addressed by position, so inserting, removing or moving one in the
 * texts means updating the form table and the indexes used here. Wording is left free apart from
 * titles, edition lines, the app name, bullets and the support address.
 */
import { describe, expect, it } from 'vitest';
import { SUPPORT_EMAIL } from '../../buildSettings';
import { APP_NAME } from './appName';
import { editionLine, LEGAL_TEXTS, legalLanguageFor, type LegalKind } from './legalTexts';

// Paragraphs per section; both languages must follow the same form.
const FORM: Record<LegalKind, number[]> = {
  terms: [1, 3, 2, 1, 2, 1, 1],
  privacy: [5, 1, 5, 2, 1, 1, 1],
};

/**
 * A missing paragraph counts as no bullets, so a wrong index fails on the length and not with a
 * TypeError.
 */
const bullets = (paragraph: string | undefined) =>
  (paragraph ?? '').split('\n').filter((l) => l.startsWith('• '));

describe.each(['terms', 'privacy'] as const)('the %s document', (kind) => {
  it.each(['ru', 'en'] as const)('in %s has the sections and paragraphs of its form', (lang) => {
    const text = LEGAL_TEXTS[kind][lang];
    // Compares the number of sections and the paragraphs in each at once: for the terms, 7
    // sections holding 1, 3, 2, 1, 2, 1 and 1.
    expect(text.sections.map((section) => section.p.length)).toEqual(FORM[kind]);
    expect(text.intro).toContain(APP_NAME);
    for (const section of text.sections) {
      expect(section.h.trim()).not.toBe('');
      for (const paragraph of section.p) expect(paragraph.trim()).not.toBe('');
    }
  });
});

describe('the documents', () => {
  it.each(['ru', 'en'] as const)('in %s write their lists as "• " lines', (lang) => {
    expect(bullets(LEGAL_TEXTS.terms[lang].sections[1]?.p[1])).toHaveLength(5);
    // Sections 1 and 3 of the privacy policy put each item in its own paragraph, unlike the terms,
    // whose five bullets share one.
    for (const index of [0, 2]) {
      for (const paragraph of LEGAL_TEXTS.privacy[lang].sections[index]!.p) expect(paragraph).toMatch(/^• /);
    }
  });

  it.each(['ru', 'en'] as const)(
    'in %s quote the support address where the reader is told to write',
    (lang) => {
      expect(LEGAL_TEXTS.terms[lang].sections[6]?.p[0]).toContain(SUPPORT_EMAIL);
      expect(LEGAL_TEXTS.privacy[lang].sections[3]?.p[1]).toContain(SUPPORT_EMAIL);
      // Checking the end also rules out a full stop after the address.
      expect(LEGAL_TEXTS.privacy[lang].sections[6]?.p[0]?.endsWith(SUPPORT_EMAIL)).toBe(true);
    },
  );

  it('carry their titles and edition lines', () => {
    expect(LEGAL_TEXTS.terms.ru.title).toBe('Правила');
    expect(LEGAL_TEXTS.terms.en.title).toBe('Terms of Use');
    expect(LEGAL_TEXTS.privacy.ru.title).toBe('Политика конфиденциальности');
    expect(LEGAL_TEXTS.privacy.en.title).toBe('Privacy Policy');
    // This line and the next change with LEGAL_REVISION_DATE.
    expect(LEGAL_TEXTS.privacy.ru.updated).toBe('Редакция от 20 сентября 2026 г.');
    expect(LEGAL_TEXTS.terms.en.updated).toBe('Last updated September 20, 2026');
  });
});

// The rows cover the first and last month, and a day that loses its leading zero.
describe('editionLine', () => {
  it.each([
    ['2026-01-05', 'ru', 'Редакция от 5 января 2026 г.'],
    ['2026-12-31', 'en', 'Last updated December 31, 2026'],
  ] as const)('%s in %s', (date, lang, expected) => {
    expect(editionLine(date, lang)).toBe(expected);
  });
});

describe('legalLanguageFor', () => {
  it.each([
    ['ru-RU', 'ru'],
    ['RU', 'ru'],
    ['ru', 'ru'],
    ['', 'ru'],
    [undefined, 'ru'],
    ['en-US', 'en'],
    ['de-DE', 'en'],
    ['uk-UA', 'en'],
  ])('%j reads in %s', (tag, expected) => {
    expect(legalLanguageFor(tag)).toBe(expected);
  });
});
