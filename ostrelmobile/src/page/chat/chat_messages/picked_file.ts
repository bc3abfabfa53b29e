import type { PendingFile } from './chat_messages_provider';

/** A file the picker gave, ready to send under its own name. */
export function pickedFile(file: File): PendingFile {
  return { path: file.name, size: file.size, read: async () => file };
}
