/**
 * File extension to MIME type, after the common registry entries; lower-case keys, looked up
 * without regard to case (phones name photos "IMG_0042.JPG"). It covers what the chat screens
 * send: photos, voice notes and short videos, plus a few document types.
 */
const MIME_TYPES: ReadonlyMap<string, string> = new Map([
  // Images
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['bmp', 'image/bmp'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
  ['svg', 'image/svg+xml'],
  ['tif', 'image/tiff'],
  ['tiff', 'image/tiff'],
  ['avif', 'image/avif'],
  // Audio
  ['aac', 'audio/aac'],
  ['m4a', 'audio/mp4'],
  ['mp3', 'audio/mpeg'],
  ['wav', 'audio/wav'],
  ['ogg', 'audio/ogg'],
  ['oga', 'audio/ogg'],
  ['opus', 'audio/ogg'],
  ['weba', 'audio/webm'],
  ['amr', 'audio/amr'],
  // Video
  ['mp4', 'video/mp4'],
  ['m4v', 'video/mp4'],
  ['mov', 'video/quicktime'],
  ['webm', 'video/webm'],
  ['3gp', 'video/3gpp'],
  ['3g2', 'video/3gpp2'],
  // Documents
  ['pdf', 'application/pdf'],
  ['txt', 'text/plain'],
]);

/** The MIME type of a file extension (without the dot), none when the table lacks it. */
export function mimeTypeForExtension(extension: string): string | undefined {
  return MIME_TYPES.get(extension.toLowerCase());
}
