import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { type ServerContext } from '../context';

/** Pictures of the demo (document scans, delivery photos), drawn here as PNG so the demo owns them. */

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);

  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = [number, number, number];

/** A small RGB picture drawn pixel by pixel, as PNG. */
function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const at = y * (width * 3 + 1) + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A scanned page: white sheet with grey text lines and a coloured stamp. */
export function pagePicture(stamp: Rgb): Buffer {
  return png(120, 160, (x, y) => {
    if (x < 6 || x > 113 || y < 6 || y > 153) return [60, 60, 60];
    if ((x - 86) ** 2 + (y - 128) ** 2 < 180) return stamp;
    if (y > 20 && y < 110 && y % 10 < 3 && x > 16 && x < 104 - ((y * 7) % 30)) return [150, 150, 150];
    return [250, 250, 247];
  });
}

/** A photo of unloaded goods: sky, floor and a stack of boxes. */
export function deliveryPicture(seed: number): Buffer {
  return png(160, 120, (x, y) => {
    const box = x > 40 + (seed % 20) && x < 120 && y > 40 && y < 100;
    if (box) return (x + y) % 22 < 2 ? [90, 60, 30] : [196, 150, 92];
    return y < 60 ? [120 + (y >> 1), 170, 220] : [110, 110, 105];
  });
}

/**
 * Stores a demo picture under a random name, as every upload is stored: no name can be guessed
 * (`/uploads/*` needs no token). Answers its URL.
 */
export function demoFile(ctx: ServerContext, content: () => Buffer, ext = 'png'): string {
  const name = `demo-${randomBytes(16).toString('hex')}.${ext}`;
  writeFileSync(join(ctx.config.uploadDir, name), content(), { flag: 'wx', mode: 0o640 });
  return `${ctx.config.publicUrl}/uploads/${name}`;
}
