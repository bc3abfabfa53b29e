import type { Json } from '../fixture/fixture';
import { HttpError } from '../http/http_error';
import type { MultipartPart } from '../http/multipart';
import type { SimContext } from '../sim_context';

/** A file name reduced to a safe base name (no folders, no control or reserved characters). */
export function safeBaseName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base
    .replace(/[^\w.\- ]+/g, '_')
    .replace(/^\.+/, '')
    .trim();
  return cleaned === '' ? 'file' : cleaned.slice(0, 120);
}

/** The largest file a chat message may carry, in bytes (decimal megabytes). */
export const MAX_ATTACHMENT_BYTES = 10_000_000;
/** What the app attaches: photos and voice notes (some browsers record voice as video/webm). */
const ATTACHMENT_TYPES = /^(image|audio|video)\/[\w.+-]+$/i;

/** Refuses a file that is too large (413) or of a type chat does not take (415). */
export function checkAttachment(part: MultipartPart): void {
  if (part.data.length > MAX_ATTACHMENT_BYTES) {
    throw new HttpError(413, `Attachment cannot be greater than ${MAX_ATTACHMENT_BYTES} bytes`);
  }
  const type = (part.contentType ?? '').split(';')[0]!.trim();
  if (!ATTACHMENT_TYPES.test(type)) {
    throw new HttpError(415, 'Attachments must be images, audio or video');
  }
}

/** Keeps a received file and describes it the way chat messages list attachments. */
export function storeAttachment(sim: SimContext, part: MultipartPart): Json {
  const filename = safeBaseName(part.filename ?? 'file');
  const mediaType = part.contentType ?? 'application/octet-stream';
  const id = String(sim.world.nextId('file'));
  sim.world.files.set(id, { filename, contentType: mediaType, data: part.data });
  const url = `${sim.url}/attachments/${id}/${encodeURIComponent(filename)}`;
  return {
    filename,
    mediaType,
    url,
    // Images are small in tests and demos; the original doubles as its thumbnail.
    ...(mediaType.startsWith('image/') ? { thumbnailUrl: url } : {}),
  };
}
