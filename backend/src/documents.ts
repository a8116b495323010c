import { createRequire } from 'node:module';
import path from 'node:path';
import { badRequest, tooLarge } from './errors.js';

export type DocumentKind = 'pdf' | 'docx' | 'txt';

export interface ExtractedDocument {
  kind: DocumentKind;
  bytes: number;
  text: string;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Strict standard base64 (line breaks allowed); anything else is the client's mistake. */
export function decodeBase64(text: string, maxBytes: number, what: string): Buffer {
  const compact = text.replace(/[\r\n]/g, '');
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) throw badRequest(`${what}: base64 inválido.`);
  if ((compact.length / 4) * 3 > maxBytes + 2) throw tooLarge(`${what}: o arquivo é grande demais.`);
  const data = Buffer.from(compact, 'base64');
  if (data.length > maxBytes) throw tooLarge(`${what}: o arquivo é grande demais.`);
  return data;
}

function kindOf(data: Buffer): DocumentKind | 'doc' | null {
  if (data.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  if (data[0] === 0x50 && data[1] === 0x4b && data[2] === 0x03 && data[3] === 0x04) return 'docx';
  if (data.subarray(0, 4).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0]))) return 'doc';
  // Text has no NUL bytes; binary formats almost always do within the first bytes.
  if (!data.subarray(0, 4096).includes(0)) return 'txt';
  return null;
}

/** The plain text of a PDF, DOCX or TXT document, whatever its file name said. */
export async function extractText(data: Buffer, what: string): Promise<ExtractedDocument> {
  const kind = kindOf(data);
  if (kind === 'doc' || kind === null)
    throw badRequest(`${what}: formato não suportado. Envie um arquivo PDF, DOCX ou TXT.`);
  let text: string;
  try {
    if (kind === 'pdf') text = await pdfText(data);
    else if (kind === 'docx') text = await docxText(data);
    else text = plainText(data);
  } catch {
    throw badRequest(`${what}: não foi possível ler o arquivo.`);
  }
  text = text
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  if (text.length === 0) throw badRequest(`${what}: o arquivo não contém texto legível.`);
  return { kind, bytes: data.length, text };
}

function plainText(data: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(data).replace(/^\uFEFF/, '');
  } catch {
    // Older Portuguese text files are often Latin-1.
    return data.toString('latin1');
  }
}

async function docxText(data: Buffer): Promise<string> {
  const mammoth = await import('mammoth');
  const result = await mammoth.default.extractRawText({ buffer: data });
  return result.value;
}

const require = createRequire(import.meta.url);
const standardFontDataUrl = `${path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts')}/`;

async function pdfText(data: Buffer): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({
    data: new Uint8Array(data),
    standardFontDataUrl,
    isEvalSupported: false,
    disableFontFace: true,
    verbosity: 0,
  }).promise;
  try {
    const pages: string[] = [];
    for (let i = 1; i <= doc.numPages; i++) {
      const page = await doc.getPage(i);
      const content = await page.getTextContent();
      let text = '';
      for (const item of content.items) {
        if ('str' in item) text += item.str + (item.hasEOL ? '\n' : '');
      }
      pages.push(text);
      page.cleanup();
    }
    return pages.join('\n\n');
  } finally {
    await doc.destroy();
  }
}
