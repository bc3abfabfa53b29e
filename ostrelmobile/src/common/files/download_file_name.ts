import { safeBaseName } from 'repository';

let generated = 0;

/**
 * The name a downloaded file is kept and offered under: the safe base name of the given one
 * (no folders, nothing that steers a path), or a fresh generated name when none is given.
 */
export function downloadFileName(fileName: string | undefined): string {
  if (fileName === undefined || fileName.trim() === '') {
    generated++;
    return `attachment-${Date.now()}-${generated}`;
  }
  return safeBaseName(fileName);
}
