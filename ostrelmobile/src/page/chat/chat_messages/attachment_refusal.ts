import { I18nKey } from 'ostrel_i18n';
import { attachmentMimeType } from 'repository';
import type { PendingFile } from './pending_file';

/** The largest attachment, in bytes (decimal megabytes). */
export const MAX_FILE_UPLOAD_SIZE = 10_000_000;

export const CHAT_ATTACHMENT_SIZE_ERROR = new I18nKey(
  'chat_attachment_size_error',
  'Error: Attachment cannot be greater than 10MB',
);
export const CHAT_ATTACHMENT_TYPE_ERROR = new I18nKey(
  'chat_attachment_type_error',
  'Error: Files of this type cannot be sent',
);

/** Why a file cannot go with a message, said before anything is sent; none when it can. */
export function attachmentRefusal(file: PendingFile): I18nKey | undefined {
  if (file.size > MAX_FILE_UPLOAD_SIZE) return CHAT_ATTACHMENT_SIZE_ERROR;
  if (attachmentMimeType(file.path) === undefined) return CHAT_ATTACHMENT_TYPE_ERROR;
  return undefined;
}
