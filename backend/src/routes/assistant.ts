import type { FastifyInstance } from 'fastify';
import { Timestamp } from 'firebase-admin/firestore';
import { z } from 'zod';
import { type DocumentLimits, decodeBase64, type ExtractedDocument, extractText } from '../documents.js';
import { badRequest, tooLarge } from '../errors.js';
import { assistantRequest } from '../generation/prompts.js';
import { parseModelJson, readPresentation } from '../generation/structured.js';
import { ASSISTANT_TYPES } from '../generation/types.js';
import { clientSignal, formParts, generateOrFail, readOrFail } from '../http_util.js';
import type { Services } from '../services.js';

/** Form fields that carry a document as base64 text. */
const DOCUMENT_FIELDS = ['file', 'projectFile'];

/** Longest parameter text kept in the history; the app shows at most 100 characters of each. */
const STORED_PARAMETER_CHARS = 2000;

/** A Firestore document holds at most 1 MiB; the history keeps its newest results below that. */
const HISTORY_MAX_BYTES = 900_000;

function hasDocument(value: string | undefined): value is string {
  return value !== undefined && value !== 'null' && value.trim() !== '';
}

function describe(doc: ExtractedDocument): string {
  return `[documento ${doc.kind.toUpperCase()}, ${Math.max(1, Math.round(doc.bytes / 1024))} KB]`;
}

function historySize(messages: unknown[]): number {
  return Buffer.byteLength(JSON.stringify(messages), 'utf8');
}

export function assistantRoutes(app: FastifyInstance, s: Services) {
  const maxDocumentField = Math.ceil(s.settings.maxDocumentBytes / 3) * 4 + 1024;
  const { settings: c } = s;
  const documentLimits: DocumentLimits = {
    maxChars: c.documentMaxChars,
    maxPages: c.documentMaxPages,
    maxDocxXmlBytes: c.docxMaxXmlBytes,
    maxDocxUnpackedBytes: c.docxMaxUnpackedBytes,
    timeoutMs: c.documentTimeoutMs,
    memoryMb: c.documentMemoryMb,
    concurrency: c.documentWorkers,
  };

  app.post('/request_assistant', { config: { generation: true } }, async (request, reply) => {
    if (!request.isMultipart()) throw badRequest('Envie o formulário como multipart/form-data.');
    const fields = new Map<string, string>();
    const parts = formParts(() =>
      request.parts({
        limits: { fieldNameSize: 100, fieldSize: maxDocumentField, fields: 40, files: 1, parts: 41 },
      }),
    );
    // Each field is bounded by busboy; this bounds what the whole form holds in memory.
    const maxFormChars = 2 * maxDocumentField + 10 * s.settings.maxTextChars;
    let formChars = 0;
    for await (const part of parts) {
      if (part.type === 'file') {
        part.file.resume();
        throw badRequest('Envie o documento como texto base64 no campo "file".');
      }
      if (part.valueTruncated || part.fieldnameTruncated)
        throw tooLarge('O documento enviado é grande demais.');
      const value = String(part.value);
      formChars += value.length;
      if (formChars > maxFormChars) throw tooLarge('O formulário enviado é grande demais.');
      if (!DOCUMENT_FIELDS.includes(part.fieldname) && value.length > s.settings.maxTextChars)
        throw tooLarge(`O campo "${part.fieldname}" é longo demais.`);
      fields.set(part.fieldname, value);
    }

    const type = z.enum(ASSISTANT_TYPES).parse(fields.get('fastAssistantType'));
    fields.delete('fastAssistantType');

    let document: ExtractedDocument | undefined;
    const parameters: Record<string, string> = {};
    for (const [key, value] of fields) {
      if (DOCUMENT_FIELDS.includes(key) && hasDocument(value)) {
        const extracted = await extractText(
          decodeBase64(value, s.settings.maxDocumentBytes, 'Documento'),
          'Documento',
          documentLimits,
        );
        document ??= extracted;
        // The base64 would not fit a history entry; the app hides these keys anyway.
        parameters[key] = describe(extracted);
      } else {
        parameters[key] = value;
      }
    }

    const prompt: Record<string, string> = Object.fromEntries(
      Object.entries(parameters).filter(([k]) => !DOCUMENT_FIELDS.includes(k)),
    );
    const generation = assistantRequest(
      type,
      prompt,
      document && { kind: document.kind, text: document.text, truncated: document.truncated },
    );
    const text = await generateOrFail(request, s.generator, generation, clientSignal(reply));
    const content =
      type === 'presentation'
        ? readOrFail(request, () => readPresentation(parseModelJson(text)))
        : readOrFail(request, () => {
            const t = text.trim();
            if (t.length === 0) throw new Error('empty answer');
            return t;
          });

    const stored = Object.fromEntries(
      Object.entries(parameters).map(([k, v]) => [k, v.slice(0, STORED_PARAMETER_CHARS)]),
    );
    const entry = {
      content,
      createdAt: Timestamp.now(),
      feedbackGiven: false,
      parameters: stored,
    };
    const ref = s.db.collection('users').doc(request.uid).collection('fastAssistantsHistory').doc(type);
    // The app rates and removes entries by rewriting the array in its own transactions; appending in one
    // too keeps either side from losing the other's change.
    await s.db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      const existing = snap.exists ? snap.get('messages') : undefined;
      const messages: unknown[] = Array.isArray(existing) ? [...existing] : [];
      messages.push(entry);
      while (messages.length > 1 && historySize(messages) > HISTORY_MAX_BYTES) messages.shift();
      tx.set(ref, { messages }, { merge: true });
    });
    // The app rates this result by its stored time, so it gets that time exactly as stored.
    const { seconds, nanoseconds } = entry.createdAt;
    return { content, createdAt: { seconds, nanoseconds } };
  });
}
