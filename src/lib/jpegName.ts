/** A final "." with at least one other character after it and none of them a dot. */
const LAST_EXTENSION = /\.[^.]+$/;

/**
 * A file's name with ".jpg" in place of its last extension: ".png" becomes ".jpg", and a name ending in a
 * bare dot has no extension, so "scan." becomes "scan..jpg". Only a file without any name becomes "image.jpg".
 */
export function jpegName(name: string): string {
  if (!name) return 'image.jpg';
  return `${name.replace(LAST_EXTENSION, '')}.jpg`;
}
