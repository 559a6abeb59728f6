/*
 * Checks how a file name's last extension gives way to ".jpg", including names with bare dots or
 * no text.
 */
import { describe, expect, it } from 'vitest';
import { jpegName } from './jpegName';

describe('jpegName', () => {
  // In "a..png" only ".png" matches, which leaves "a." and so "a..jpg".
  it.each([
    ['IMG_0001.PNG', 'IMG_0001.jpg'],
    ['IMG_0001.JPEG', 'IMG_0001.jpg'],
    ['photo.heic', 'photo.jpg'],
    ['holiday.2024.webp', 'holiday.2024.jpg'],
    ['a.b.png', 'a.b.jpg'],
    ['scan', 'scan.jpg'],
    ['.png', '.jpg'],
    ['.hidden.png', '.hidden.jpg'],
    ['scan.', 'scan..jpg'],
    ['a..png', 'a..jpg'],
    ['', 'image.jpg'],
  ])('%s becomes %s', (name, jpeg) => {
    expect(jpegName(name)).toBe(jpeg);
  });
});
