import {
  defaultFileStore,
  fileExtension,
  mimeTypeForExtension,
  type FileStore,
  type StoredFile,
} from 'repository';
import { browserDeviceDownloads, type DeviceDownloads } from './device_downloads';
import { downloadFileName } from './download_file_name';
import { browserShareSheet, type ShareSheet } from './share_sheet';

/** A download that brought no file: a refused address, no connection, or a non-2xx answer. */
export class FileDownloadError extends Error {
  override name = 'FileDownloadError';
  constructor(
    message: string,
    readonly status?: number,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

/** What the service works on; the browser's own unless a test gives others. */
export interface FileDownloadPlatform {
  readonly files: FileStore;
  readonly fetch: typeof fetch;
  readonly downloads: DeviceDownloads;
  readonly shareSheet: ShareSheet;
}

const FALLBACK_MIME_TYPE = 'application/octet-stream';

function mimeTypeOf(fileName: string): string {
  return mimeTypeForExtension(fileExtension(fileName)) ?? FALLBACK_MIME_TYPE;
}

/** The address to fetch: absolute http(s), or relative to the page; nothing else. */
function downloadUrl(url: string | undefined): URL {
  if (url !== undefined && url !== '') {
    try {
      const base = (globalThis as { location?: { href?: string } }).location?.href;
      const parsed = new URL(url, base);
      if (parsed.protocol === 'https:' || parsed.protocol === 'http:') return parsed;
    } catch {
      // not an address at all
    }
  }
  throw new FileDownloadError('Only http and https addresses are downloaded');
}

function isUserCancel(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Chat attachments onto the device: a download the browser shows, a copy in the temporary
 * directory for the app's own use (a voice note to play), or a share of that copy. Nothing is
 * fetched but http(s), no credentials go with the request, and an answer outside 2xx is a
 * failure that leaves nothing behind.
 */
export class FileDownloadService {
  private static current: FileDownloadService | undefined;

  /** The one download service of the app, made on first use. */
  static get instance(): FileDownloadService {
    FileDownloadService.current ??= new FileDownloadService({
      files: defaultFileStore(),
      fetch: (input, init) => fetch(input, init),
      downloads: browserDeviceDownloads,
      shareSheet: browserShareSheet,
    });
    return FileDownloadService.current;
  }

  constructor(private readonly platform: FileDownloadPlatform) {}

  /** The browser has no download manager to start. */
  async init(): Promise<void> {}

  /** The browser asks for no storage permission. */
  async _requestPermissions(): Promise<boolean> {
    return true;
  }

  /**
   * Fetches the file and hands it to the browser's downloads under its safe name. Gives false,
   * with the reason on the console, when there was nothing to hand over.
   */
  async downloadFile(fileName: string | undefined, url: string | undefined): Promise<boolean> {
    if (!(await this._requestPermissions())) return false;
    const name = downloadFileName(fileName);
    let contents: Blob;
    try {
      const { bytes, type } = await this.fetchBytes(url);
      contents = new Blob([bytes as BlobPart], { type: type ?? mimeTypeOf(name) });
    } catch (error) {
      console.log(`downloadFile() failed: ${String(error)}`);
      return false;
    }
    this.platform.downloads.save(contents, name);
    return true;
  }

  /**
   * Fetches the file into the temporary directory under its safe name, replacing a file of
   * that name; fails with a `FileDownloadError` and stores nothing when the fetch fails.
   */
  async downloadFromUrl(
    fileName: string | undefined,
    url: string | undefined,
  ): Promise<StoredFile | undefined> {
    if (!(await this._requestPermissions())) return undefined;
    const name = downloadFileName(fileName);
    const { bytes } = await this.fetchBytes(url);
    const directory = await this.platform.files.temporaryDirectory();
    return this.platform.files.file(`${directory}/${name}`).writeAsBytes(bytes);
  }

  /**
   * Downloads the file and offers it on the share sheet, with its name as title and text;
   * where the browser cannot share files, the file is downloaded instead. A fetch that fails
   * fails the share the same way as `downloadFromUrl`.
   */
  async shareUrl(fileName: string | undefined, url: string | undefined): Promise<boolean> {
    const file = await this.downloadFromUrl(fileName, url);
    if (file === undefined) return false;
    const name = file.path.slice(file.path.lastIndexOf('/') + 1);
    const bytes = await file.readAsBytes();
    const type = mimeTypeOf(name);
    const given = fileName !== undefined && fileName.trim() !== '';
    const data: ShareData = {
      files: [new File([bytes as BlobPart], name, { type })],
      ...(given ? { title: name, text: name } : {}),
    };
    const sheet = this.platform.shareSheet;
    if (sheet.canShare(data)) {
      try {
        await sheet.share(data);
        return true;
      } catch (error) {
        // Closing the sheet is the user's choice, not a failure to fall back from.
        if (isUserCancel(error)) return true;
        console.log(`shareUrl() share failed, downloading instead: ${String(error)}`);
      }
    }
    this.platform.downloads.save(new Blob([bytes as BlobPart], { type }), name);
    return true;
  }

  private async fetchBytes(
    url: string | undefined,
  ): Promise<{ bytes: Uint8Array; type: string | undefined }> {
    const target = downloadUrl(url);
    let response: Response;
    let bytes: Uint8Array;
    try {
      // An attachment link may point anywhere; cookies and HTTP credentials stay at home.
      response = await this.platform.fetch(target.href, { credentials: 'omit' });
    } catch (error) {
      throw new FileDownloadError('The download could not be fetched', undefined, error);
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      throw new FileDownloadError(
        `The download was answered ${response.status} ${response.statusText}`.trim(),
        response.status,
      );
    }
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new FileDownloadError('The download broke off', undefined, error);
    }
    const type = response.headers.get('content-type') ?? undefined;
    return { bytes, type: type === '' ? undefined : type };
  }
}
