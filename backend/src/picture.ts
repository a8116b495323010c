/*
 * Draws a picture from a name and encodes it as a PNG without an image library. The name's SHA-256
 * bytes choose the colours and circles, a pixel function blends them, and the encoder packs the
 * rows into checksummed chunks. Nothing random is involved, so equal names and sizes give equal
 * pixels.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators yield signed 32-bit numbers; `>>> 0` makes the value unsigned, which
  // `writeUInt32BE` requires of the final checksum.
  return c >>> 0;
});

export function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG from a pixel function. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  // Each row has one extra leading byte for its PNG filter type, 0 meaning none: 256 by 256 pixels
  // take (768 + 1) * 256 = 196,864 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB without alpha) must match the three bytes written per
  // pixel.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes the hue in degrees and the other two from 0 to 1: `hsl(0, 1, 0.5)` gives [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): number[] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * The cover picture of a learning area: a dark gradient with soft circles, its colours and layout
 * taken from the area's name, so each area keeps its own look.
 */
export function areaPicture(name: string, size = 256): Buffer {
  const h = createHash('sha256').update(name).digest();
  const hue = (h[0] / 255) * 360;
  const from = hsl(hue, 0.55, 0.28);
  const to = hsl((hue + 40 + (h[1] % 80)) % 360, 0.6, 0.12);
  // Reads hash bytes 2 to 10, three per circle. Radii run from 0.15 to 0.45 of the size.
  const circles = Array.from({ length: 3 }, (_, i) => ({
    x: (h[2 + i * 3] / 255) * size,
    y: (h[3 + i * 3] / 255) * size,
    r: size * (0.15 + (h[4 + i * 3] / 255) * 0.3),
  }));
  const glow = hsl((hue + 180) % 360, 0.7, 0.55);
  return encodePng(size, size, (x, y) => {
    const t = (x + y) / (2 * size);
    let px = from.map((c, i) => c + (to[i] - c) * t);
    for (const c of circles) {
      const d = Math.hypot(x - c.x, y - c.y) / c.r;
      if (d < 1) {
        // The glow is strongest at the centre, 0.35, and fades to 0 at the rim, so circles have no
        // hard edge.
        const w = 0.35 * (1 - d * d);
        px = px.map((v, i) => v + (glow[i] - v) * w);
      }
    }
    return px.map((v) => Math.max(0, Math.min(255, Math.round(v))));
  });
}
