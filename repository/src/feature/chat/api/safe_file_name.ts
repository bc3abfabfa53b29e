const FALLBACK_NAME = 'attachment';
// Besides control characters: what would break a multipart header or steer a path.
const UNSAFE_CHARACTERS = '"\\/:*?<>|';
const MAX_LENGTH = 255;

// Format characters (bidirectional overrides and isolates, zero-width marks, the BOM) show a
// name other than the one it is: "invoice\u202Egnp.exe" reads as "invoiceexe.png".
const FORMAT_CHARACTER = /\p{Cf}/u;

/**
 * The file name an attachment is sent under: the last segment of its path, with anything that
 * could steer a path, break the multipart header or disguise the name removed; at most 255
 * characters, shortened before its extension; never empty, "." or "..".
 */
export function safeBaseName(path: string): string {
  const last = path.split(/[/\\]/).pop() ?? '';
  const kept = [...last]
    .filter((ch) => !isControl(ch) && !FORMAT_CHARACTER.test(ch) && !UNSAFE_CHARACTERS.includes(ch))
    .join('')
    .trim();
  const cleaned = shortened(kept);
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? FALLBACK_NAME : cleaned;
}

/** Cut to the longest length, in characters, keeping the extension when it fits. */
function shortened(name: string): string {
  const characters = [...name];
  if (characters.length <= MAX_LENGTH) return name;
  const dot = characters.lastIndexOf('.');
  const extension = dot < 1 ? [] : characters.slice(dot);
  if (extension.length === 0 || extension.length >= MAX_LENGTH) {
    return characters.slice(0, MAX_LENGTH).join('');
  }
  return characters.slice(0, MAX_LENGTH - extension.length).join('') + extension.join('');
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
