/** A final "." with at least one other character after it and none of them a dot. */
const LAST_EXTENSION = /\.[^.]+$/;

/**
 * A file's name with `extension` in place of its last extension: a name ending in a bare dot has no
 * extension, so "scan." becomes "scan..jpg". Only a file without any name becomes "image.<extension>".
 */
export function renamedWithExtension(name: string, extension: string): string {
  if (!name) return `image.${extension}`;
  return `${name.replace(LAST_EXTENSION, '')}.${extension}`;
}

/** A file's name with ".jpg" in place of its last extension: ".png" becomes ".jpg". */
export function jpegName(name: string): string {
  return renamedWithExtension(name, 'jpg');
}
