import type { PendingFile } from './chat_messages_provider';

/**
 * A file the picker gave, ready to send. Phones often name photos "IMG_0042.JPG"; the upload
 * finds the file's type by its extension, exactly, so the extension is sent in lower case.
 */
export function pickedFile(file: File): PendingFile {
  const dot = file.name.lastIndexOf('.');
  const path = dot < 0 ? file.name : file.name.slice(0, dot) + file.name.slice(dot).toLowerCase();
  return { path, size: file.size, read: async () => file };
}
