// Runs in a worker thread: a hostile document can exhaust this thread's time or memory, not the server's.
import { parentPort, workerData } from 'node:worker_threads';
import { DocumentTooLarge, type ReadLimits, readDocx, readPdf } from './document_reader.js';

export interface WorkerInput {
  kind: 'pdf' | 'docx';
  data: Uint8Array;
  limits: ReadLimits;
}

export type WorkerOutput =
  { ok: true; text: string; truncated: boolean } | { ok: false; tooLarge: string | null };

const input = workerData as WorkerInput;
let output: WorkerOutput;
try {
  const read = input.kind === 'pdf' ? readPdf : readDocx;
  output = { ok: true, ...(await read(input.data, input.limits)) };
} catch (e) {
  output = { ok: false, tooLarge: e instanceof DocumentTooLarge ? e.message : null };
}
parentPort?.postMessage(output);
