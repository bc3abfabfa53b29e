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
    { path: `/x/${'a'.repeat(300)}.png`, name: 'a'.repeat(255) },
  ])('$path → $name', ({ path, name }) => {
    expect(safeBaseName(path)).toBe(name);
  });
});

describe('MIME type of a file name', () => {
  it.each([
    { name: 'note.3gp', type: 'video/3gpp' },
    { name: 'voice.aac', type: 'audio/aac' },
    { name: 'clip.m4a', type: 'audio/mp4' },
    { name: 'photo.jpeg', type: 'image/jpeg' },
    { name: 'archive.tar.png', type: 'image/png' },
    { name: 'PHOTO.JPG', type: undefined }, // exact, case-sensitive
    { name: 'report.xyz', type: undefined },
    { name: 'png', type: 'image/png' }, // no dot: the whole name is the extension
  ])('$name → $type', ({ name, type }) => {
    expect(mimeTypeForExtension(fileExtension(name))).toBe(type);
  });
});
