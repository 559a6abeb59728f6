const MEDIA_ADDRESS = /^(https?:|blob:|data:image\/)/i;

/**
 * An address that may reach a `src` or a download as it stands: http(s), blob:, or a data: URL of an
 * image. Every other scheme could carry a document or script in the guise of media.
 */
export function isMediaAddress(url: string): boolean {
  return MEDIA_ADDRESS.test(url);
}
