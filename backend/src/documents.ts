import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { checkDocx, DocumentTooLarge, type ReadLimits, zipEntries } from './document_reader.js';
import type { WorkerInput, WorkerOutput } from './document_worker.js';
import { type ApiError, badRequest, tooLarge } from './errors.js';

export type DocumentKind = 'pdf' | 'docx' | 'txt';

export interface ExtractedDocument {
  kind: DocumentKind;
  bytes: number;
  text: string;
  /** The document went on past the text read. */
  truncated: boolean;
}

/** What one document may cost the server: how much is read, and the reading worker's time and memory. */
export interface DocumentLimits extends ReadLimits {
  timeoutMs: number;
  memoryMb: number;
  /** Documents read at the same time; the others wait their turn. */
  concurrency: number;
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

/** The plain text of a PDF, DOCX or TXT document, whatever its file name said, up to `limits.maxChars`. */
export async function extractText(
  data: Buffer,
  what: string,
  limits: DocumentLimits,
): Promise<ExtractedDocument> {
  const kind = kindOf(data);
  if (kind === 'doc' || kind === null)
    throw badRequest(`${what}: formato não suportado. Envie um arquivo PDF, DOCX ou TXT.`);
  let read: { text: string; truncated: boolean };
  if (kind === 'txt') {
    const text = plainText(data);
    read = { text: text.slice(0, limits.maxChars), truncated: text.length > limits.maxChars };
  } else {
    if (kind === 'docx') checkDeclaredSizes(data, what, limits);
    read = await readInWorker({ kind, data: new Uint8Array(data), limits }, what, limits);
  }
  const text = read.text
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  if (text.length === 0) throw badRequest(`${what}: o arquivo não contém texto legível.`);
  return { kind, bytes: data.length, text, truncated: read.truncated };
}

const unreadable = (what: string) => badRequest(`${what}: não foi possível ler o arquivo.`);

function refusal(what: string, reason: string): ApiError {
  return reason === 'pages'
    ? tooLarge(`${what}: o arquivo tem páginas demais sem texto legível.`)
    : tooLarge(`${what}: o arquivo é grande ou complexo demais para ser lido.`);
}

const MAIN_PART = 'word/document.xml';

/** A zip bomb is refused from its directory alone, before any worker starts. */
function checkDeclaredSizes(data: Buffer, what: string, limits: ReadLimits): void {
  try {
    checkDocx(zipEntries(data), limits, MAIN_PART);
  } catch (e) {
    if (e instanceof DocumentTooLarge) throw refusal(what, e.message);
    // A document whose main part has another name is checked again in the worker.
    if (!(e instanceof Error && e.message === `no ${MAIN_PART}`)) throw unreadable(what);
  }
}

function plainText(data: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(data).replace(/^\uFEFF/, '');
  } catch {
    // Older Portuguese text files are often Latin-1.
    return data.toString('latin1');
  }
}

const here = import.meta.url;
const require = createRequire(here);
const fromSources = here.endsWith('.ts');
const workerUrl = new URL(fromSources ? './document_worker.ts' : './document_worker.js', here);

function startWorker(input: WorkerInput, limits: DocumentLimits): Worker {
  const resourceLimits = {
    maxOldGenerationSizeMb: limits.memoryMb,
    maxYoungGenerationSizeMb: Math.max(4, Math.ceil(limits.memoryMb / 8)),
  };
  const options = { workerData: input, transferList: [input.data.buffer as ArrayBuffer], resourceLimits };
  if (!fromSources) return new Worker(workerUrl, options);
  // Node does not apply tsx's loader to a worker's own entry; tsx loads the TypeScript entry itself.
  // The package's CommonJS build of this API cannot register hooks; its ES module sits beside it.
  const api = pathToFileURL(require.resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  const code = `import(${JSON.stringify(api)}).then((m) => m.tsImport(${JSON.stringify(workerUrl.href)}, ${JSON.stringify(here)}))`;
  return new Worker(code, { ...options, eval: true, execArgv: [] });
}

let running = 0;
const waiting: (() => void)[] = [];

async function turn(concurrency: number): Promise<() => void> {
  if (running >= concurrency) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  return () => {
    const next = waiting.shift();
    if (next) next();
    else running--;
  };
}

/** Reads a PDF or DOCX in a worker thread bounded in time and memory, so the event loop stays free. */
async function readInWorker(
  input: WorkerInput,
  what: string,
  limits: DocumentLimits,
): Promise<{ text: string; truncated: boolean }> {
  const done = await turn(limits.concurrency);
  try {
    const output = await new Promise<WorkerOutput | 'timeout' | 'memory' | 'failed'>((resolve) => {
      const worker = startWorker(input, limits);
      const timer = setTimeout(() => {
        resolve('timeout');
        void worker.terminate();
      }, limits.timeoutMs);
      worker.once('message', (m: WorkerOutput) => {
        clearTimeout(timer);
        resolve(m);
        void worker.terminate();
      });
      worker.once('error', (e: Error & { code?: string }) => {
        clearTimeout(timer);
        resolve(e.code === 'ERR_WORKER_OUT_OF_MEMORY' ? 'memory' : 'failed');
      });
      worker.once('exit', () => {
        clearTimeout(timer);
        resolve('failed');
      });
    });
    if (output === 'timeout' || output === 'memory') throw refusal(what, output);
    if (output === 'failed') throw unreadable(what);
    if (!output.ok) throw output.tooLarge ? refusal(what, output.tooLarge) : unreadable(what);
    return output;
  } finally {
    done();
  }
}
