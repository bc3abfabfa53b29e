/*
 * Drives FileDownloadService with its store, fetch, browser downloads and share sheet all replaced
 * by the fakes from setUp, which record what reaches them. The three entry points report trouble
 * differently: downloadFromUrl rejects, downloadFile gives false, and shareUrl rejects when the
 * fetch fails but falls back to a browser download when only the sharing fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from 'repository';
import {
  FileDownloadError,
  FileDownloadService,
} from '../../../src/common/files/file_download_service';

const URL_OK = 'https://files.example.test/attachments/7/report.pdf';
/**
 * Includes a zero byte and 0xff, which would not survive being passed through as text.
 */
const BODY = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);

interface Saved {
  name: string;
  type: string;
  bytes: number[];
}

/**
 * Without options the server answers 200 with BODY and the browser cannot share files. The
 * returned arrays fill up as the service makes its calls.
 */
function setUp(
  options: {
    answer?: () => Promise<Response>;
    canShare?: boolean;
    share?: (data: ShareData) => Promise<void>;
  } = {},
) {
  const files = new MemoryFileStore();
  const requests: { url: string; init: RequestInit | undefined }[] = [];
  const saved: Saved[] = [];
  const shared: ShareData[] = [];
  const service = new FileDownloadService({
    files,
    fetch: async (input, init) => {
      requests.push({ url: String(input), init });
      // A new Response is made for each request, because a body can be read only once.
      return (
        options.answer?.() ?? new Response(BODY, { headers: { 'content-type': 'application/pdf' } })
      );
    },
    downloads: {
      save: (blob, name) => {
        // Reading the blob is asynchronous while save returns at once, so the entry reaches the
        // list later. Tests call settle before looking at saved.
        void blob
          .arrayBuffer()
          .then((b) => saved.push({ name, type: blob.type, bytes: [...new Uint8Array(b)] }));
      },
    },
    shareSheet: {
      canShare: () => options.canShare ?? false,
      share: async (data) => {
        // Recorded before the outcome is known, so a refused share is listed too.
        shared.push(data);
        await options.share?.(data);
      },
    },
  });
  // A zero timeout lets pending promise work finish. Checks that nothing was saved need it as
  // well, or they would run before an unwanted entry could arrive.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { service, files, requests, saved, shared, settle };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('FileDownloadService file names', () => {
  // Only the last path segment is kept, with either kind of slash: '..\\..\\evil.exe' gives
  // 'evil.exe'. A bare '..' becomes 'attachment', while an empty, blank or missing name gets a
  // generated one with two numbers.
  it.each([
    { given: '../x', kept: 'x' },
    { given: 'a/b', kept: 'b' },
    { given: '..\\..\\evil.exe', kept: 'evil.exe' },
    { given: '/etc/passwd', kept: 'passwd' },
    { given: 'voice note.aac', kept: 'voice note.aac' },
    { given: '..', kept: 'attachment' },
    { given: '', kept: /^attachment-\d+-\d+$/ },
    { given: '   ', kept: /^attachment-\d+-\d+$/ },
    { given: undefined, kept: /^attachment-\d+-\d+$/ },
  ])('"$given" is kept and offered as $kept', async ({ given, kept }) => {
    const { service, saved, settle } = setUp();
    const file = await service.downloadFromUrl(given, URL_OK);
    const name = file!.path.slice('/temporary/'.length);
    expect(name).toMatch(kept);
    expect(file!.path).toBe(`/temporary/${name}`);
    expect(await service.downloadFile(given, URL_OK)).toBe(true);
    await settle();
    // An unnamed file may get another generated name on the second call, so this is matched
    // against the pattern and not against the name above.
    expect(saved.map((s) => s.name)[0]).toMatch(kept);
  });

  it('generates a different name for every unnamed download', async () => {
    const { service } = setUp();
    const first = await service.downloadFromUrl(undefined, URL_OK);
    const second = await service.downloadFromUrl(undefined, URL_OK);
    expect(first!.path).not.toBe(second!.path);
  });
});

describe('FileDownloadService.downloadFromUrl', () => {
  it('fetches without credentials and keeps the bytes in the temporary directory', async () => {
    const { service, requests, files } = setUp();
    const file = await service.downloadFromUrl('report.pdf', URL_OK);
    // Comparing the whole list also shows that a single request was sent.
    expect(requests).toEqual([{ url: URL_OK, init: { credentials: 'omit' } }]);
    expect(file!.path).toBe(`${await files.temporaryDirectory()}/report.pdf`);
    expect([...(await files.file(file!.path).readAsBytes())]).toEqual([...BODY]);
  });

  it('reads a relative address against the page, as a link on it would', async () => {
    const { service, requests } = setUp();
    await service.downloadFromUrl('a.pdf', '/attachments/7/a.pdf');
    expect(requests[0]!.url).toBe(new URL('/attachments/7/a.pdf', location.href).href);
    // The resolved address has to be http or https, because other schemes are refused.
    expect(requests[0]!.url).toMatch(/^https?:/);
  });

  it('replaces an earlier download of the same name', async () => {
    // The answer function reads this variable when the request comes, so reassigning it below
    // changes the second answer.
    let body = new Uint8Array([1]);
    const { service, files } = setUp({ answer: async () => new Response(body) });
    await service.downloadFromUrl('note.aac', URL_OK);
    body = new Uint8Array([2, 2]);
    const file = await service.downloadFromUrl('note.aac', URL_OK);
    expect([...(await files.file(file!.path).readAsBytes())]).toEqual([2, 2]);
  });

  // Response.ok covers 200 to 299 only, so a 302 that reaches the service counts as a failure too.
  it.each([
    { status: 404, text: 'Not Found' },
    { status: 500, text: 'Internal Server Error' },
    { status: 302, text: 'Found' },
  ])('fails on a $status answer and stores nothing', async ({ status, text }) => {
    const { service, files } = setUp({
      answer: async () => new Response('<html>error page</html>', { status, statusText: text }),
    });
    // The rejection is turned into a value so that both its class and its status can be checked.
    const error = await service.downloadFromUrl('x.pdf', URL_OK).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileDownloadError);
    expect((error as FileDownloadError).status).toBe(status);
    expect(await files.file('/temporary/x.pdf').exists()).toBe(false);
  });

  it('keeps the earlier file of that name when a new download fails', async () => {
    let status = 200;
    const { service, files } = setUp({
      answer: async () => new Response(status === 200 ? BODY : 'gone', { status }),
    });
    await service.downloadFromUrl('x.pdf', URL_OK);
    status = 404;
    await expect(service.downloadFromUrl('x.pdf', URL_OK)).rejects.toThrow(FileDownloadError);
    // The status has to be checked before the stored file is touched; otherwise the text "gone"
    // would have replaced these bytes.
    expect([...(await files.file('/temporary/x.pdf').readAsBytes())]).toEqual([...BODY]);
  });

  it('fails with the cause when the server cannot be reached', async () => {
    const cause = new TypeError('Failed to fetch');
    const { service } = setUp({ answer: () => Promise.reject(cause) });
    const error = await service.downloadFromUrl('x.pdf', URL_OK).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileDownloadError);
    // The original error is kept as the very same object, so callers can still see why the request
    // failed.
    expect((error as FileDownloadError).cause).toBe(cause);
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/plain,hello',
    'blob:https://files.example.test/0b1f',
    'ftp://files.example.test/a.pdf',
    'https://',
    '',
    undefined,
  ])('refuses %j without sending anything', async (url) => {
    const { service, requests } = setUp();
    await expect(service.downloadFromUrl('a.pdf', url)).rejects.toThrow(
      'Only http and https addresses are downloaded',
    );
    expect(await service.downloadFile('a.pdf', url)).toBe(false);
    // Checked after both calls, so neither the rejecting nor the false-giving method sent a
    // request.
    expect(requests).toEqual([]);
  });
});

describe('FileDownloadService.downloadFile', () => {
  it('hands the fetched bytes to the browser downloads with the type the server gave', async () => {
    const { service, saved, settle } = setUp();
    expect(await service.downloadFile('report.pdf', URL_OK)).toBe(true);
    await settle();
    // The type comes from the response's content-type header, not from the file extension.
    expect(saved).toEqual([{ name: 'report.pdf', type: 'application/pdf', bytes: [...BODY] }]);
  });

  it('gives false and raises no download for a 404', async () => {
    const { service, saved, settle } = setUp({
      answer: async () => new Response('missing', { status: 404 }),
    });
    expect(await service.downloadFile('report.pdf', URL_OK)).toBe(false);
    await settle();
    expect(saved).toEqual([]);
  });
});

describe('FileDownloadService.shareUrl', () => {
  it('shares the downloaded file with its name as title and text', async () => {
    const { service, shared, saved, settle } = setUp({ canShare: true });
    expect(await service.shareUrl('report.pdf', URL_OK)).toBe(true);
    expect(shared).toHaveLength(1);
    const [file] = shared[0]!.files!;
    expect(file).toBeInstanceOf(File);
    expect([file!.name, file!.type, [...new Uint8Array(await file!.arrayBuffer())]]).toEqual([
      'report.pdf',
      'application/pdf',
      [...BODY],
    ]);
    expect([shared[0]!.title, shared[0]!.text]).toEqual(['report.pdf', 'report.pdf']);
    await settle();
    // A successful share must not also leave a copy in the browser downloads.
    expect(saved).toEqual([]);
  });

  it('gives an unnamed file no title or text', async () => {
    const { service, shared } = setUp({ canShare: true });
    await service.shareUrl(undefined, URL_OK);
    // The keys are expected to be missing altogether, not present with an empty text.
    expect(shared[0]).not.toHaveProperty('title');
    expect(shared[0]).not.toHaveProperty('text');
  });

  it.each([
    { why: 'the browser cannot share files', canShare: false, failure: undefined },
    {
      why: 'the share is refused',
      canShare: true,
      failure: new DOMException('no user gesture', 'NotAllowedError'),
    },
  ])('downloads the file instead when $why', async ({ canShare, failure }) => {
    // In the first row share stays undefined, since canShare already rules out the share sheet.
    const { service, saved, settle } = setUp({
      canShare,
      share: failure === undefined ? undefined : () => Promise.reject(failure),
    });
    // The fallback still counts as success, and the name loses its '../' on this route too.
    expect(await service.shareUrl('../report.pdf', URL_OK)).toBe(true);
    await settle();
    expect(saved).toEqual([{ name: 'report.pdf', type: 'application/pdf', bytes: [...BODY] }]);
  });

  it('takes a closed share sheet as done, without a download', async () => {
    const { service, saved, settle } = setUp({
      canShare: true,
      // The Web Share API rejects with AbortError when the user closes the sheet. That is a choice
      // and ends the call, whereas the NotAllowedError above leads to a download.
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
    });
    expect(await service.shareUrl('report.pdf', URL_OK)).toBe(true);
    await settle();
    expect(saved).toEqual([]);
  });

  it('fails like the download on a 404, sharing and storing nothing', async () => {
    const { service, shared, files } = setUp({
      canShare: true,
      answer: async () => new Response('missing', { status: 404 }),
    });
    // A failed fetch leaves nothing to share or save, so here the error reaches the caller instead
    // of a fallback.
    await expect(service.shareUrl('report.pdf', URL_OK)).rejects.toThrow(FileDownloadError);
    expect(shared).toEqual([]);
    expect(await files.file('/temporary/report.pdf').exists()).toBe(false);
  });
});
