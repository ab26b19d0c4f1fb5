/** A small PNG encoder for the pictures the service makes itself. */
import { deflateSync } from 'node:zlib';

export type Rgba = [number, number, number, number];
export type Shader = (x: number, y: number) => Rgba;

/**
 * CRC-32 remainder of each byte value, from eight shifts through the reflected polynomial
 * 0xedb88320; crc32 then needs one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** An RGBA PNG of size × size pixels, each pixel from the shader (coordinates from -1 to 1). */
export function png(size: number, shade: Shader): Buffer {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    // Each row opens with a filter byte, 0 for unfiltered, so a row at size 2 takes 9 bytes.
    rows[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      // Sampled at pixel centres: with size 4, x runs -0.75, -0.25, 0.25, 0.75, so the edges -1
      // and 1 are not reached.
      const rgba = shade(((x + 0.5) / size) * 2 - 1, ((y + 0.5) / size) * 2 - 1);
      // Channels are stored as bytes and wrap: 256 becomes 0, so a shader has to keep its values
      // within 0 to 255.
      rows.set(rgba, y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
