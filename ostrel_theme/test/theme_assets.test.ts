/*
 * Reads the asset files from disk through the paths the theme exports and checks their leading
 * bytes, so a missing, mistyped or undersized file fails here.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { THEME_ASSET_PREFIX, ThemeImages, ThemeSounds } from '../src/index';

function asset(path: string): Buffer {
  expect(path.startsWith(THEME_ASSET_PREFIX)).toBe(true);
  const inside = path.slice(THEME_ASSET_PREFIX.length);
  return readFileSync(fileURLToPath(new URL(`../assets/${inside}`, import.meta.url)));
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('theme assets', () => {
  it.each(Object.entries(ThemeImages))('image %s is a square PNG', (_name, path) => {
    const png = asset(path);
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    // The 8-byte signature is followed by a 4-byte length and the 4-byte chunk type, which puts
    // the width at 16 and the height at 20.
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    expect(width).toBe(height);
    // Sharp at three times the largest size a screen shows it (104 for the logo, 40 for rooms).
    expect(width).toBeGreaterThanOrEqual(path.includes('logo') ? 312 : 120);
  });

  it.each(Object.entries(ThemeSounds))(
    'sound %s starts with an MPEG audio frame',
    (_name, path) => {
      const mp3 = asset(path);
      // 11 set bits of frame sync, then layer III.
      expect(mp3[0]).toBe(0xff);
      expect(mp3[1]! & 0xe0).toBe(0xe0);
      // For a second byte of 0xf3, shifting gives 0x79 and the mask leaves 1, the code for layer
      // III.
      expect((mp3[1]! >> 1) & 0x03).toBe(0x01);
    },
  );
});
