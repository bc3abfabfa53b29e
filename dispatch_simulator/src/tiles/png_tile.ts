/*
 * Draws a map tile as a PNG without an image library. renderTile fills a raw RGB buffer,
 * compresses it with zlib and has chunk frame each part with its length and checksum. The pixels
 * depend only on z, x and y, so a tile looks the same each time.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data, while the length counts the data alone.
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export const TILE_SIZE = 256;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * A map tile drawn locally: a pale tint that varies by tile, with a darker border, so panning
 * and zooming are visible without any outside tile server.
 */
export function renderTile(z: number, x: number, y: number): Buffer {
  // For non-negative coordinates the tint is 0 to 47, which keeps each channel within a byte. Tile
  // z 1, x 1, y 1 gives 115 % 48 = 19 and the colour 203, 223, 218.
  const tint = (x * 37 + y * 61 + z * 17) % 48;
  const base = [222 - tint, 232 - (tint >> 1), 214 + (tint >> 2)];
  const edge = [150, 160, 150];
  // One filter byte plus three bytes per pixel: 769 bytes a row.
  const row = 1 + TILE_SIZE * 3;
  const raw = Buffer.alloc(row * TILE_SIZE);
  for (let py = 0; py < TILE_SIZE; py++) {
    raw[py * row] = 0; // filter: none
    for (let px = 0; px < TILE_SIZE; px++) {
      const border = px === 0 || py === 0 || px === TILE_SIZE - 1 || py === TILE_SIZE - 1;
      const colour = border ? edge : base;
      const at = py * row + 1 + px * 3;
      raw[at] = colour[0]!;
      raw[at + 1] = colour[1]!;
      raw[at + 2] = colour[2]!;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
