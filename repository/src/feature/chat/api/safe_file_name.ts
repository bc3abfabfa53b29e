const FALLBACK_NAME = 'attachment';
// Besides control characters: what would break a multipart header or steer a path.
const UNSAFE_CHARACTERS = '"\\/:*?<>|';
const MAX_LENGTH = 255;

/**
 * The file name an attachment is sent under: the last segment of its path, with anything that
 * could steer a path or break the multipart header removed; never empty, "." or "..".
 */
export function safeBaseName(path: string): string {
  const last = path.split(/[/\\]/).pop() ?? '';
  const cleaned = [...last]
    .filter((ch) => !isControl(ch) && !UNSAFE_CHARACTERS.includes(ch))
    .join('')
    .trim()
    .slice(0, MAX_LENGTH);
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? FALLBACK_NAME : cleaned;
}

/** The part of a file name after its last "."; the whole name when it has none. */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(dot + 1);
}

function isControl(ch: string): boolean {
  const code = ch.codePointAt(0) ?? 0;
  return code < 0x20 || code === 0x7f;
}
