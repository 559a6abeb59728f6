/*
 * Checks that the extension decides a sticker's kind, in either letter case, and only directly
 * before a query or the end of the address.
 */
import { describe, expect, it } from 'vitest';
import { isTgsUrl, isWebmUrl } from './stickerUrls';

describe('telling sticker files apart by their address', () => {
  it.each([
    ['/media/1/wave.tgs', true, false],
    ['https://cdn.example/stickers/WAVE.TGS', true, false],
    ['/media/1/wave.tgs?v=2', true, false],
    ['/media/1/wave.tgs#frame', false, false],
    ['/media/1/wave.tgs/preview.png', false, false],
    ['/media/1/wave.tgsx', false, false],
    ['/media/1/clip.webm', false, true],
    ['/media/1/clip.WebM?token=a', false, true],
    ['/media/1/clip.webm#t=1', false, false],
    ['/media/1/clip.webm/poster.jpg', false, false],
    ['/media/1/cat.png', false, false],
    ['', false, false],
  ])('%s', (url, tgs, webm) => {
    // Both checks run on each address, so a hit for one kind also shows the other declines it.
    expect([isTgsUrl(url), isWebmUrl(url)]).toEqual([tgs, webm]);
  });
});
