/**
 * Sorts files into pictures, videos and audio by the ending of their name, or of their reference
 * when there is no name, and builds a size from two optional numbers. Contents are not looked at.
 */
const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.svg', '.bmp'];
const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.webm'];
const AUDIO_EXTENSIONS = ['.mp3', '.wav', '.m4a', '.aac', '.ogg', '.oga', '.opus', '.flac', '.weba'];

type MaybeText = string | null | undefined;

function endsWithAny(text: string, extensions: string[]): boolean {
  const lower = text.toLowerCase();
  return extensions.some((extension) => lower.endsWith(extension));
}

/** The name decides; without a name, the reference. */
function subject(name: MaybeText, ref: MaybeText): string {
  return name || ref || '';
}

/**
 * The query is not cut off here, so "/media/1/a.png?v=2" with no name is not taken for a picture.
 */
export function isImageFile(name: MaybeText, ref: MaybeText): boolean {
  return endsWithAny(subject(name, ref), IMAGE_EXTENSIONS);
}

export function isVideoFile(name: MaybeText, ref: MaybeText): boolean {
  return endsWithAny(subject(name, ref), VIDEO_EXTENSIONS);
}

/** Audio references are often signed or cache-busted, so the query is cut off first. */
export function isAudioFile(name: MaybeText, ref: MaybeText): boolean {
  const text = subject(name, ref);
  return endsWithAny(text.split('?')[0] ?? '', AUDIO_EXTENSIONS);
}

export interface Dims {
  w: number;
  h: number;
}

export function toDims(
  width: number | null | undefined,
  height: number | null | undefined,
): Dims | undefined {
  // Zero and NaN count as missing too, so a Dims made here has no zero side.
  return width && height ? { w: width, h: height } : undefined;
}
