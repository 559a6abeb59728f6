/*
 * Pins down which names and addresses count as files a browser could run, and how an uploaded name
 * is cleaned for display.
 */
import { describe, expect, it } from 'vitest';
import { isScriptCapableFile, shownFileName } from './fileSafety';

describe('isScriptCapableFile', () => {
  // Either side alone is enough for true. An address is judged by its path, so "?sig=1" and "#top"
  // do not hide the ending, while page.html.txt ends in .txt and passes as false.
  it.each<[string | null, string | null, boolean]>([
    ['drawing.svg', '/media/1/drawing.svg', true],
    ['PAGE.HTM', null, true],
    ['a.xhtml', null, true],
    ['feed.xml', null, true],
    ['archive.mhtml', null, true],
    ['report.pdf', '/media/1/report.pdf', false],
    ['photo.jpg', '/media/1/photo.jpg', false],
    // A lying name does not hide the address, nor the other way round.
    ['report.pdf', 'https://store.example/media/x.svg?sig=1', true],
    ['x.svg\u202E', null, true],
    [null, 'https://store.example/media/page.html#top', true],
    [null, 'https://store.example/media/page.html.txt', false],
    [null, null, false],
  ])('%j at %j: %s', (name, url, runnable) => {
    expect(isScriptCapableFile(name, url)).toBe(runnable);
  });
});

describe('shownFileName', () => {
  // A name that is not a string, or has nothing visible left, becomes ''.
  it.each<[unknown, string]>([
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['\u2067abc\u2069.txt', 'abc.txt'],
    ['line\nbreak\u0000.txt', 'linebreak.txt'],
    ['отчёт 2024.docx', 'отчёт 2024.docx'],
    ['\u200F', ''],
    [{ name: 'x' }, ''],
  ])('%j reads %j', (name, shown) => {
    expect(shownFileName(name)).toBe(shown);
  });
});
