/*
 * Checks how /request_assistant treats documents that are small to upload but costly to read, and
 * that ordinary ones still arrive whole. The builders at the top write the files by hand:
 * deflateRepeated packs the parts that docxOf hands to zipOf, emptyPagesPdf writes a PDF directly,
 * and summaryForm wraps the bytes for posting. The first suite shares one stack and a recorder
 * whose newest request shows the text that reached the generator. The second needs a stack with
 * its own page and time limits.
 */
import { once } from 'node:events';
import { constants, createDeflateRaw } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorOf, type Stack, startStack, type TestUser } from '../../testing/stack.js';
import { OfflineGenerator } from '../src/index.js';
import { makeDocx, makePdf } from './helpers/fixtures.js';
import { RecordingGenerator } from './helpers/streams.js';

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const RELS =
  '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>';

/** Deflates `repeat` copies of `unit` between `head` and `tail` without ever holding the whole text. */
async function deflateRepeated(head: string, unit: string, repeat: number, tail: string) {
  // Zip entries hold raw deflate data without a zlib header, so the raw variant is required.
  const deflate = createDeflateRaw({ level: constants.Z_BEST_COMPRESSION });
  const out: Buffer[] = [];
  deflate.on('data', (c: Buffer) => out.push(c));
  const block = Buffer.from(unit.repeat(Math.min(repeat, 4096)));
  // Waits for "drain" when the stream's buffer is full; otherwise the unpacked text would pile up
  // in memory.
  const write = (b: Buffer) =>
    deflate.write(b) ? Promise.resolve() : new Promise((r) => deflate.once('drain', r));
  await write(Buffer.from(head));
  let left = repeat;
  while (left > 0) {
    // Works in blocks of at most 4096 copies: 10,000 copies go out as 4096, 4096 and 1808, and
    // only the short last block is built anew.
    const n = Math.min(left, 4096);
    await write(n === 4096 ? block : Buffer.from(unit.repeat(n)));
    left -= n;
  }
  deflate.end(Buffer.from(tail));
  // "end" comes after the last data chunk, so the collected output is complete from here on.
  await once(deflate, 'end');
  // The size adds up string lengths, which equal byte counts only while head, unit and tail are
  // ASCII.
  return { packed: Buffer.concat(out), size: head.length + unit.length * repeat + tail.length };
}

/** A zip of deflated entries; `size` is what the directory declares, true or not. */
function zipOf(entries: { name: string; packed: Buffer; size: number }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Method 8 means deflate. It is repeated in the central directory entry and has to match the
    // data in packed.
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(e.packed.length, 18);
    local.writeUInt32LE(e.size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(e.packed.length, 20);
    central.writeUInt32LE(e.size, 24);
    central.writeUInt16LE(name.length, 28);
    // Points to this entry's local header, so it must be written before offset moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, e.packed);
    centrals.push(central, name);
    // A local header is 30 bytes. After "_rels/.rels", whose name has 11 bytes, the next entry
    // starts at 41 plus the packed length.
    offset += 30 + name.length + e.packed.length;
  }
  const cd = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(cd.length, 12);
  // The directory follows the last entry directly, so the final offset is also where it starts.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, cd, end]);
}

/** A Word document whose body is `repeat` copies of `unit`; `declared` overrides the body's declared size. */
async function docxOf(unit: string, repeat: number, declared?: number): Promise<Buffer> {
  const body = await deflateRepeated(
    `<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body>`,
    unit,
    repeat,
    '</w:body></w:document>',
  );
  const rels = await deflateRepeated('', RELS, 1, '');
  // An override changes only the size written into the headers; the packed bytes stay the same.
  // With 3,000,000 paragraphs of 34 bytes, about 102 MB sit behind a declared 5000.
  return zipOf([
    { name: '_rels/.rels', ...rels },
    { name: 'word/document.xml', packed: body.packed, size: declared ?? body.size },
  ]);
}

/** `pages` pages, all the same empty page object, in one flat page tree. */
function emptyPagesPdf(pages: number): Buffer {
  // Objects are numbered by their position from 1, so reordering this array would break the 2 0 R
  // and 3 0 R references. Each page costs only the six bytes of one more "3 0 R ", about 120 KB
  // for 20,000 pages.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${'3 0 R '.repeat(pages)}] /Count ${pages} >>`,
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (const [i, o] of objects.entries()) {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  }
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each cross-reference entry must be exactly 20 bytes, including the space before the line
  // break.
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function summaryForm(document: Buffer): FormData {
  const form = new FormData();
  form.append('fastAssistantType', 'summary');
  form.append('text', '');
  // The document goes in as a base64 text field, not as a file part.
  form.append('file', document.toString('base64'));
  return form;
}

describe('hostile documents on /request_assistant', () => {
  let stack: Stack;
  let alice: TestUser;
  const recorder = new RecordingGenerator(new OfflineGenerator(0));

  beforeAll(async () => {
    // A single user sends all of this suite's requests, hence the high limit.
    stack = await startStack({ generator: recorder, rateLimitGeneration: 1000 });
    alice = await stack.signUp();
  });
  afterAll(async () => {
    await stack?.stop();
  });

  // The documents are given as functions, so they are built when their test runs and not while the
  // tests are being collected.
  it.each([
    [
      'a DOCX whose body unpacks to 200 MB',
      () => docxOf('<w:p><w:r><w:t>a</w:t></w:r></w:p>', 6_000_000),
      'Documento: o arquivo é grande ou complexo demais para ser lido.',
    ],
    [
      'a DOCX whose body unpacks far past the small size it declares',
      () => docxOf('<w:p><w:r><w:t>a</w:t></w:r></w:p>', 3_000_000, 5000),
      'Documento: o arquivo é grande ou complexo demais para ser lido.',
    ],
    [
      'a PDF of 20,000 empty pages',
      async () => emptyPagesPdf(20_000),
      'Documento: o arquivo tem páginas demais sem texto legível.',
    ],
  ])('refuses %s with 413', async (_name, make, message) => {
    const document = await make();
    // The upload itself stays under 1 MiB, so it is what the file expands to that has to be
    // refused.
    expect(document.length).toBeLessThan(1024 * 1024);
    // Started after the file is built, so the 15 seconds cover only the request.
    const started = Date.now();
    const res = await stack.postForm('/request_assistant', summaryForm(document), alice);
    expect(res.status).toBe(413);
    expect(await errorOf(res)).toEqual({ error: message, code: 'too_large' });
    expect(Date.now() - started).toBeLessThan(15_000);
  });

  it('reads only the first 60,000 characters of a DOCX of a million tiny paragraphs', async () => {
    const document = await docxOf('<w:p><w:r><w:t>a</w:t></w:r></w:p>', 1_000_000);
    expect(document.length).toBeLessThan(200 * 1024);
    const res = await stack.postForm('/request_assistant', summaryForm(document), alice);
    expect(res.status).toBe(200);
    const task = recorder.requests.at(-1)!.task;
    // Any other kind of task gives an empty text, which then fails the lower bound below.
    const text = task.kind === 'assistant' ? (task.document?.text ?? '') : '';
    expect(text.length).toBeLessThanOrEqual(60_000);
    // The lower bound shows that the text is cut near the limit, not dropped. At three characters
    // per paragraph ("a" and two line breaks), 60,000 characters hold about 20,000 of the million.
    expect(text.length).toBeGreaterThan(59_000);
    expect(text.startsWith('a\n\na\n\n')).toBe(true);
    expect(recorder.lastPrompt()).toContain('[… documento cortado aqui por ser longo demais]');
  });

  // The expected texts differ on purpose: PDF lines are joined by one line break, DOCX paragraphs
  // by a blank line.
  it.each([
    [
      'PDF',
      makePdf(['Capítulo 1', 'A célula é a unidade básica da vida.']),
      'Capítulo 1\nA célula é a unidade básica da vida.',
    ],
    [
      'DOCX',
      makeDocx(['Capítulo 1', 'A célula é a unidade básica da vida.']),
      'Capítulo 1\n\nA célula é a unidade básica da vida.',
    ],
  ])('still reads a plain %s whole', async (_kind, document, expected) => {
    const res = await stack.postForm('/request_assistant', summaryForm(document), alice);
    expect(res.status).toBe(200);
    const task = recorder.requests.at(-1)!.task;
    expect(task.kind === 'assistant' && task.document?.text).toBe(expected);
    expect(recorder.lastPrompt()).not.toContain('documento cortado');
  });

  // Both begin with a valid signature but lack the structure behind it, so they count as
  // unreadable (400) and not as too large (413).
  it.each([
    ['a zip with no directory', Buffer.concat([Buffer.from([0x50, 0x4b, 3, 4]), Buffer.alloc(200, 7)])],
    ['a PDF that is only its header', Buffer.from('%PDF-1.4\n%%EOF\n')],
  ])('answers %s with 400', async (_name, document) => {
    const res = await stack.postForm('/request_assistant', summaryForm(document), alice);
    expect(res.status).toBe(400);
    expect(await errorOf(res)).toEqual({
      error: 'Documento: não foi possível ler o arquivo.',
      code: 'invalid_request',
    });
  });
});

describe('a document that runs out of time', () => {
  let stack: Stack;

  beforeAll(async () => {
    // The page limit is raised to the PDF's own page count, so that the time limit is what stops
    // it; the expected message is accordingly not the one about too many pages.
    stack = await startStack({ documentMaxPages: 20_000, documentTimeoutMs: 4000 });
  });
  afterAll(async () => {
    await stack?.stop();
  });

  it("is refused with 413 at the time limit, while another user's requests are answered meanwhile", async () => {
    const [alice, bob] = [await stack.signUp(), await stack.signUp()];
    let bombSettled = false;
    // Not awaited here, so the other user's requests run while this one is pending.
    const bomb = stack
      .postForm('/request_assistant', summaryForm(emptyPagesPdf(20_000)), alice)
      .then((res) => {
        bombSettled = true;
        return res;
      });
    const answeredMeanwhile: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await stack.post('/generate_area', { area: 'Biologia' }, bob);
      expect(res.status).toBe(200);
      // Records whether the document was still being processed when this answer arrived. If
      // reading it held up other requests, an answer would come after the refusal and record
      // false.
      answeredMeanwhile.push(!bombSettled);
    }
    expect(answeredMeanwhile).toEqual([true, true, true]);
    const res = await bomb;
    expect(res.status).toBe(413);
    expect(await errorOf(res)).toEqual({
      error: 'Documento: o arquivo é grande ou complexo demais para ser lido.',
      code: 'too_large',
    });
  });
});
