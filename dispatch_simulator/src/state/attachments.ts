import type { Json } from '../fixture/fixture';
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
