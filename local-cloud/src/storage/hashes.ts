import { createHash } from 'node:crypto';

// CRC32C (Castagnoli), reflected polynomial, slicing-by-8: objects go up to 512 MiB.
const TABLES = (() => {
  const t = Array.from({ length: 8 }, () => new Uint32Array(256));
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0x82f63b78 ^ (c >>> 1) : c >>> 1;
    t[0][n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    for (let s = 1; s < 8; s++) t[s][n] = (t[0][t[s - 1][n] & 0xff] ^ (t[s - 1][n] >>> 8)) >>> 0;
  }
  return t;
})();

/** CRC32C of `data`, continuing from `previous` (the CRC of the bytes before it). */
export function crc32c(data: Uint8Array, previous = 0): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = TABLES;
  let crc = (previous ^ 0xffffffff) >>> 0;
  let i = 0;
  const end8 = data.length - (data.length % 8);
  while (i < end8) {
    const a = (crc ^ (data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24))) >>> 0;
    crc =
      t7[a & 0xff] ^
      t6[(a >>> 8) & 0xff] ^
      t5[(a >>> 16) & 0xff] ^
      t4[a >>> 24] ^
      t3[data[i + 4]] ^
      t2[data[i + 5]] ^
      t1[data[i + 6]] ^
      t0[data[i + 7]];
    i += 8;
  }
  while (i < data.length) crc = t0[(crc ^ data[i++]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

export interface ObjectHashes {
  md5Hash: string;
  crc32c: string;
}

/** The hashes as Cloud Storage writes them (base64 of the digest, crc32c big-endian), fed piece by piece. */
export class Hasher {
  private readonly md5 = createHash('md5');
  private crc = 0;
  size = 0;

  update(data: Uint8Array): this {
    this.md5.update(data);
    this.crc = crc32c(data, this.crc);
    this.size += data.length;
    return this;
  }

  digest(): ObjectHashes {
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(this.crc);
    return { md5Hash: this.md5.digest('base64'), crc32c: crc.toString('base64') };
  }
}

export function objectHashes(data: Uint8Array): ObjectHashes {
  return new Hasher().update(data).digest();
}
