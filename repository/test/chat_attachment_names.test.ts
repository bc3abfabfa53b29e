/*
 * Pins how a path chosen on the device becomes a file name fit for sending, and how the MIME type
 * follows from the extension of such a name. The first table covers separators of both kinds,
 * quotes and line breaks, empty results, invisible characters and the length limit; the second
 * covers letter case and unknown types.
 */
import { describe, expect, it } from 'vitest';
import { mimeTypeForExtension } from '../src/feature/chat/api/mime_types';
import { fileExtension, safeBaseName } from '../src/feature/chat/api/safe_file_name';

describe('safeBaseName', () => {
  it.each([
    { path: '/data/voice/note.3gp', name: 'note.3gp' },
    { path: 'photo.jpg', name: 'photo.jpg' },
    { path: 'C:\\Users\\me\\photo.jpg', name: 'photo.jpg' },
    { path: 'a/evil"\r\nX-Injected: 1.png', name: 'evilX-Injected 1.png' },
    { path: '/tmp/..', name: 'attachment' },
    { path: '/tmp/', name: 'attachment' },
    { path: '', name: 'attachment' },
    // Too long: shortened before the extension, counted in characters, pairs kept whole.
    { path: `/x/${'a'.repeat(300)}.png`, name: `${'a'.repeat(251)}.png` },
    { path: `/x/${'😀'.repeat(300)}.jpg`, name: `${'😀'.repeat(251)}.jpg` },
    { path: `/x/${'a'.repeat(255)}`, name: 'a'.repeat(255) },
    { path: `/x/${'a'.repeat(256)}`, name: 'a'.repeat(255) },
    { path: `/x/a.${'b'.repeat(300)}`, name: `a.${'b'.repeat(253)}` },
    // Format characters: bidirectional overrides and isolates, zero-width marks, BOM.
    { path: '/dl/invoice\u202Egnp.exe.png', name: 'invoicegnp.exe.png' },
    { path: '/dl/\u2066a\u2069b\u200B\u200Dc\uFEFF.png', name: 'abc.png' },
    { path: '/dl/\u202E', name: 'attachment' },
  ])('$path → $name', ({ path, name }) => {
    expect(safeBaseName(path)).toBe(name);
    // Spreading counts code points, not UTF-16 units: 251 emoji plus ".jpg" make 255 here, while
    // length would report 506.
    expect([...safeBaseName(path)].length).toBeLessThanOrEqual(255);
  });
});

describe('MIME type of a file name', () => {
  it.each([
    { name: 'note.3gp', type: 'video/3gpp' },
    { name: 'voice.aac', type: 'audio/aac' },
    { name: 'clip.m4a', type: 'audio/mp4' },
    { name: 'photo.jpeg', type: 'image/jpeg' },
    { name: 'archive.tar.png', type: 'image/png' },
    { name: 'PHOTO.JPG', type: 'image/jpeg' },
    { name: 'clip.Mp4', type: 'video/mp4' },
    { name: 'report.xyz', type: undefined },
    { name: 'png', type: 'image/png' }, // no dot: the whole name is the extension
  ])('$name → $type', ({ name, type }) => {
    // An unknown extension gives undefined, on which an upload can be refused before sending.
    expect(mimeTypeForExtension(fileExtension(name))).toBe(type);
  });
});
