import { createRequire } from 'node:module';
import path from 'node:path';
import { createInflateRaw } from 'node:zlib';

/** How much of a document is read; what lies beyond is never unpacked or parsed. */
export interface ReadLimits {
  /** Reading stops once this many characters of text are in hand. */
  maxChars: number;
  /** PDF pages read at most. */
  maxPages: number;
  /** Largest unpacked size of a DOCX's main XML part. */
  maxDocxXmlBytes: number;
  /** Largest unpacked size of all a DOCX's parts together, as its zip directory declares them. */
  maxDocxUnpackedBytes: number;
}

export interface ReadText {
  text: string;
  /** More text followed what was read. */
  truncated: boolean;
}

/** A document refused for its size before or while it is read (the others are unreadable). */
export class DocumentTooLarge extends Error {}

export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

const MAX_ZIP_ENTRIES = 10_000;

/** The central directory of a zip, read from its end without unpacking anything. */
export function zipEntries(data: Uint8Array): ZipEntry[] {
  const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  let end = -1;
  for (let i = buf.length - 22; i >= Math.max(0, buf.length - 22 - 0xffff); i--) {
    if (buf.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error('no zip directory');
  const count = buf.readUInt16LE(end + 10);
  let at = buf.readUInt32LE(end + 16);
  // Zip64 marks its sizes with all ones; a Word document never needs it.
  if (count === 0xffff || at === 0xffffffff) throw new DocumentTooLarge('zip64');
  if (count > MAX_ZIP_ENTRIES) throw new DocumentTooLarge('too many zip entries');
  const entries: ZipEntry[] = [];
  for (let n = 0; n < count; n++) {
    if (at + 46 > buf.length || buf.readUInt32LE(at) !== 0x02014b50) throw new Error('bad zip directory');
    const nameLength = buf.readUInt16LE(at + 28);
    const skip = nameLength + buf.readUInt16LE(at + 30) + buf.readUInt16LE(at + 32);
    entries.push({
      name: buf.toString('utf8', at + 46, at + 46 + nameLength),
      method: buf.readUInt16LE(at + 10),
      compressedSize: buf.readUInt32LE(at + 20),
      size: buf.readUInt32LE(at + 24),
      localOffset: buf.readUInt32LE(at + 42),
    });
    at += 46 + skip;
  }
  return entries;
}

/** Refuses a DOCX whose declared unpacked sizes exceed the limits; returns its main part. */
export function checkDocx(entries: ZipEntry[], limits: ReadLimits, main: string): ZipEntry {
  let total = 0;
  for (const e of entries) {
    total += e.size;
    if (e.size === 0xffffffff || total > limits.maxDocxUnpackedBytes) throw new DocumentTooLarge('unpacked');
  }
  const entry = entries.find((e) => e.name === main);
  if (!entry) throw new Error(`no ${main}`);
  if (entry.size > limits.maxDocxXmlBytes) throw new DocumentTooLarge('main part');
  return entry;
}

/** Unpacks one entry as a stream, never past its declared size (a lying header is refused). */
async function* unpack(data: Uint8Array, entry: ZipEntry): AsyncGenerator<Buffer> {
  const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const at = entry.localOffset;
  if (at + 30 > buf.length || buf.readUInt32LE(at) !== 0x04034b50) throw new Error('bad local header');
  const start = at + 30 + buf.readUInt16LE(at + 26) + buf.readUInt16LE(at + 28);
  const packed = buf.subarray(start, start + entry.compressedSize);
  if (entry.method === 0) {
    yield packed.subarray(0, entry.size);
    return;
  }
  if (entry.method !== 8) throw new Error(`zip method ${entry.method}`);
  const inflate = createInflateRaw();
  inflate.end(packed);
  let seen = 0;
  try {
    for await (const chunk of inflate as AsyncIterable<Buffer>) {
      seen += chunk.length;
      if (seen > entry.size) throw new DocumentTooLarge('unpacks past its declared size');
      yield chunk;
    }
  } finally {
    inflate.destroy();
  }
}

async function unpackText(data: Uint8Array, entry: ZipEntry): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of unpack(data, entry)) chunks.push(c);
  return Buffer.concat(chunks).toString('utf8');
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeXml(s: string): string {
  if (!s.includes('&')) return s;
  return s.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name] ?? whole;
    const code =
      name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
  });
}

/** Longest run without a tag kept waiting for the rest of it; real parts never come close. */
const MAX_PENDING = 1 << 20;

/**
 * Collects the text of WordprocessingML as it streams in: runs' text, tabs and breaks, a blank line
 * after each paragraph (as a plain-text export of the document reads).
 */
class WordText {
  text = '';
  private pending = '';
  private inText = false;

  push(chunk: string): void {
    const s = this.pending + chunk;
    let i = 0;
    for (;;) {
      const lt = s.indexOf('<', i);
      if (lt < 0) {
        this.pending = s.slice(i);
        if (this.pending.length > MAX_PENDING) throw new Error('text without markup');
        return;
      }
      if (this.inText && lt > i) this.text += decodeXml(s.slice(i, lt));
      const gt = s.indexOf('>', lt);
      if (gt < 0) {
        this.pending = s.slice(lt);
        if (this.pending.length > MAX_PENDING) throw new Error('unterminated tag');
        return;
      }
      this.tag(s.slice(lt + 1, gt));
      i = gt + 1;
    }
  }

  private tag(inner: string): void {
    const closing = inner.startsWith('/');
    const name = /^\/?([\w:.-]+)/.exec(inner)?.[1];
    const empty = inner.endsWith('/');
    switch (name) {
      case 'w:t':
        this.inText = !closing && !empty;
        break;
      case 'w:tab':
        if (!closing) this.text += '\t';
        break;
      case 'w:br':
      case 'w:cr':
        if (!closing) this.text += '\n';
        break;
      case 'w:p':
        if (closing || empty) this.text += '\n\n';
        break;
    }
  }
}

const OFFICE_DOCUMENT =
  /Type="[^"]*\/officeDocument"[^>]*?Target="([^"]+)"|Target="([^"]+)"[^>]*?Type="[^"]*\/officeDocument"/;

/** The text of a DOCX's body, unpacked and read only until `maxChars` characters are in hand. */
export async function readDocx(data: Uint8Array, limits: ReadLimits): Promise<ReadText> {
  const entries = zipEntries(data);
  const rels = entries.find((e) => e.name === '_rels/.rels');
  let main = 'word/document.xml';
  if (rels && rels.size <= 1 << 16) {
    const m = OFFICE_DOCUMENT.exec(await unpackText(data, rels));
    const target = m?.[1] ?? m?.[2];
    if (target) main = path.posix.normalize(target.replace(/^\//, ''));
  }
  const entry = checkDocx(entries, limits, main);
  const reader = new WordText();
  const decoder = new TextDecoder('utf-8');
  for await (const chunk of unpack(data, entry)) {
    reader.push(decoder.decode(chunk, { stream: true }));
    if (reader.text.length > limits.maxChars)
      return { text: reader.text.slice(0, limits.maxChars), truncated: true };
  }
  return { text: reader.text, truncated: false };
}

const require = createRequire(import.meta.url);
const standardFontDataUrl = `${path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts')}/`;

/** The text of a PDF, page by page, up to `maxPages` pages and `maxChars` characters. */
export async function readPdf(data: Uint8Array, limits: ReadLimits): Promise<ReadText> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({
    data,
    standardFontDataUrl,
    isEvalSupported: false,
    disableFontFace: true,
    verbosity: 0,
  }).promise;
  try {
    const pages: string[] = [];
    let chars = 0;
    const last = Math.min(doc.numPages, limits.maxPages);
    for (let i = 1; i <= last; i++) {
      const page = await doc.getPage(i);
      const content = await page.getTextContent();
      let text = '';
      for (const item of content.items) {
        if ('str' in item) text += item.str + (item.hasEOL ? '\n' : '');
      }
      pages.push(text);
      page.cleanup();
      chars += text.length + 2;
      if (chars > limits.maxChars) {
        return { text: pages.join('\n\n').slice(0, limits.maxChars), truncated: true };
      }
    }
    const text = pages.join('\n\n');
    if (doc.numPages > last && text.trim().length === 0) throw new DocumentTooLarge('pages');
    return { text, truncated: doc.numPages > last };
  } finally {
    await doc.destroy();
  }
}
