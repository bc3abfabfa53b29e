import { jwtFor } from '../../../rest/credential_binding';
import { buildUrl } from '../../../rest/rest_request';
import { fetchWithinOrigin } from '../../../rest/same_origin_fetch';
import { mimeTypeForExtension } from './mime_types';
import { fileExtension, safeBaseName } from './safe_file_name';

/** A file on the device to attach: where it lies, and how to read its bytes. */
export interface LocalFile {
  readonly path: string;
  read(): Promise<Blob | Uint8Array>;
}

export const FILE_PART_NAME = 'chat_attachments_attributes[][attachment]';
export const ATTACHMENT_UPLOAD_TIMEOUT_MS = 30_000;
const NO_JWT = 'NO JWT FOUND';

/** An upload that got no 2xx answer: a refusal, a time-out, no connection or an unreadable file. */
export class AttachmentUploadError extends Error {
  override name = 'AttachmentUploadError';
  constructor(
    message: string,
    readonly status?: number,
    override readonly cause?: unknown,
    /** No answer came in time: the server may have stored the message all the same. */
    readonly timedOut = false,
  ) {
    super(message);
  }
}

export interface ChatAttachmentUploadOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export interface AttachmentMessage {
  /** The REST base of the server at this moment. */
  readonly baseUrl: string;
  readonly chatRoomId: number;
  readonly text: string | undefined;
  readonly attachment: LocalFile;
}

/**
 * A chat message with a file, sent as a multipart form. It bypasses the REST client, so it
 * keeps its own time-out and bearer header; every answer outside 2xx is an error.
 */
export class ChatAttachmentUploader {
  private readonly fetchFn: typeof fetch;
  private readonly timeoutMs: number;

  constructor(options: ChatAttachmentUploadOptions = {}) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? ATTACHMENT_UPLOAD_TIMEOUT_MS;
  }

  /** One attempt with the token stored now. Resolves with the 2xx status, else fails. */
  async upload(message: AttachmentMessage): Promise<number> {
    const form = await buildForm(message);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    let response: Response;
    try {
      response = await fetchWithinOrigin(
        this.fetchFn,
        buildUrl(message.baseUrl, '/chat_messages'),
        {
          method: 'POST',
          headers: { authorization: `Bearer ${jwtFor(message.baseUrl) ?? NO_JWT}` },
          body: form,
          signal: controller.signal,
        },
      );
      // The answer is not used; reading it lets the connection be reused.
      await response.arrayBuffer();
    } catch (error) {
      const timedOut = controller.signal.aborted;
      const what = timedOut ? 'timed out' : 'could not be sent';
      throw new AttachmentUploadError(`the attachment upload ${what}`, undefined, error, timedOut);
    } finally {
      clearTimeout(timer);
    }
    if (response.status < 200 || response.status > 299) {
      throw new AttachmentUploadError(
        `${response.status} ${response.statusText}`.trim(),
        response.status,
      );
    }
    return response.status;
  }
}

/** The type a file is sent as, by its name's extension; none for a file that cannot be sent. */
export function attachmentMimeType(path: string): string | undefined {
  return mimeTypeForExtension(fileExtension(safeBaseName(path)));
}

/**
 * Fields first, then the file part. A file of no known type is refused before anything is
 * sent: a message without the file it was meant to carry must not pass as sent.
 */
async function buildForm(message: AttachmentMessage): Promise<FormData> {
  const fileName = safeBaseName(message.attachment.path);
  const mimeType = attachmentMimeType(fileName);
  if (mimeType === undefined) {
    throw new AttachmentUploadError(`files like "${fileName}" cannot be sent`);
  }
  let contents: Blob | Uint8Array;
  try {
    contents = await message.attachment.read();
  } catch (error) {
    throw new AttachmentUploadError('the attachment could not be read', undefined, error);
  }
  const form = new FormData();
  if (message.text !== undefined) form.append('content', message.text);
  form.append('chat_room_id', String(message.chatRoomId));
  form.append(FILE_PART_NAME, new Blob([contents as BlobPart], { type: mimeType }), fileName);
  return form;
}
